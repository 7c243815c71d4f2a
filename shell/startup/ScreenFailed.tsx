import type { ErrorBoundaryProps } from 'expo-router';
import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';

import { createLogger } from '@/core/util/logger';
import { Button } from '@/shell/ui/Button';
import { EmptyState } from '@/shell/ui/EmptyState';
import { GradientHeader } from '@/shell/ui/GradientHeader';
import { Screen } from '@/shell/ui/Screen';
import { useBack } from '@/shell/ui/useBack';

const log = createLogger('screen');

/**
 * What a screen of the signed-in area shows when it fails while drawing, in place of a blank page: says so, and
 * leads back to where the cashier came from (the till when there is nothing to go back to), or tries again.
 */
export function ScreenFailed({ error, retry }: ErrorBoundaryProps) {
  const { t } = useTranslation();
  const back = useBack('/');
  useEffect(() => {
    log.error('a screen failed while drawing', error);
  }, [error]);
  return (
    <Screen header={<GradientHeader title={t('app.screenFailed')} onBack={back} />}>
      <EmptyState
        icon="alert-circle-outline"
        title={t('app.screenFailed')}
        text={t('app.screenFailedText')}
        action={<Button label={t('common.back')} icon="arrow-undo-outline" onPress={back} />}
      />
      <Button label={t('app.retry')} icon="refresh" variant="secondary" onPress={() => void retry()} />
    </Screen>
  );
}
