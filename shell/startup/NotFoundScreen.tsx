import { useRouter, type Href } from 'expo-router';
import { useTranslation } from 'react-i18next';

import { useSessionStore } from '@/shell/session/sessionStore';
import { Button } from '@/shell/ui/Button';
import { EmptyState } from '@/shell/ui/EmptyState';
import { GradientHeader } from '@/shell/ui/GradientHeader';
import { Screen } from '@/shell/ui/Screen';
import { useBack } from '@/shell/ui/useBack';

/** An address that leads to no screen: says so, and leads home (the login screen while signed out). */
export function NotFoundScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  // While signed out the tabs are not there to go to: home is the login screen.
  const home: Href = useSessionStore((state) => state.status === 'signedIn') ? '/' : '/login';
  const back = useBack(home);
  return (
    <Screen header={<GradientHeader title={t('app.notFound')} onBack={back} />}>
      <EmptyState
        icon="compass-outline"
        title={t('app.notFoundText')}
        action={<Button label={t('app.goHome')} icon="home-outline" onPress={() => router.replace(home)} />}
      />
    </Screen>
  );
}
