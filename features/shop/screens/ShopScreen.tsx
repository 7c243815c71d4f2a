import { useTranslation } from 'react-i18next';

import { createLogger } from '@/core/util/logger';
import { LanguageSwitch } from '@/shell/language/LanguageSwitch';
import { useSessionStore } from '@/shell/session/sessionStore';
import { showDialog } from '@/shell/startup/dialog';
import { PlaceholderScreen } from '@/shell/startup/PlaceholderScreen';
import { Button } from '@/shell/ui/Button';
import { Card } from '@/shell/ui/Card';

const log = createLogger('session');

/**
 * The shop tab until its cards are built: the language switch and the sign-out button, which asks for
 * confirmation first.
 */
export function ShopScreen() {
  const { t } = useTranslation();
  const signOut = useSessionStore((state) => state.signOut);

  const confirmSignOut = () =>
    showDialog(t('auth.logout'), t('auth.logoutConfirm'), [
      { text: t('common.cancel'), style: 'cancel' },
      {
        text: t('auth.logout'),
        style: 'destructive',
        onPress: () => {
          signOut().catch((error: unknown) => log.warn('sign-out failed', error));
        },
      },
    ]);

  return (
    <PlaceholderScreen title={t('tabs.shop')}>
      <Card title={t('shop.language')} icon="language-outline">
        <LanguageSwitch />
      </Card>
      <Button label={t('auth.logout')} icon="log-out-outline" variant="danger" onPress={confirmSignOut} />
    </PlaceholderScreen>
  );
}
