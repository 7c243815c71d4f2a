import type { Href } from 'expo-router';
import type { ReactNode } from 'react';

import { SyncBadge } from '@/shell/sync/SyncBadge';
import { EmptyState } from '@/shell/ui/EmptyState';
import { GradientHeader } from '@/shell/ui/GradientHeader';
import { Screen } from '@/shell/ui/Screen';
import { useBack } from '@/shell/ui/useBack';

export type PlaceholderScreenProps = {
  /** The screen's translated title, in the header and in the empty state. */
  title: string;
  /** The synchronisation badge at the end of the header (the main tabs). */
  badge?: boolean;
  /** Pushed screens: where back goes when there is nothing to go back to. */
  back?: Href;
  children?: ReactNode;
};

/**
 * The stand-in of a screen whose feature is not built yet: its header and an empty state with its title, so
 * that every address of the route table opens a page.
 */
export function PlaceholderScreen({ title, badge = false, back, children }: PlaceholderScreenProps) {
  const goBack = useBack(back ?? '/');
  return (
    <Screen
      header={
        <GradientHeader
          title={title}
          onBack={back === undefined ? undefined : goBack}
          right={badge ? <SyncBadge /> : undefined}
        />
      }
    >
      <EmptyState icon="construct-outline" title={title} />
      {children}
    </Screen>
  );
}
