import { useTranslation } from 'react-i18next';

import { PlaceholderScreen } from '@/shell/startup/PlaceholderScreen';

/** Opening the drawer: its header and title until the screen itself is built. */
export function OpenSessionScreen() {
  const { t } = useTranslation();
  return <PlaceholderScreen title={t('cash.open')} back="/cash" />;
}
