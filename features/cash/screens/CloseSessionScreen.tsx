import { useTranslation } from 'react-i18next';

import { PlaceholderScreen } from '@/shell/startup/PlaceholderScreen';

/** Closing the drawer: its header and title until the screen itself is built. */
export function CloseSessionScreen() {
  const { t } = useTranslation();
  return <PlaceholderScreen title={t('cash.close')} back="/cash" />;
}
