import { useTranslation } from 'react-i18next';

import { PlaceholderScreen } from '@/shell/startup/PlaceholderScreen';

/** The cash tab: its header and title until the screen itself is built. */
export function CashScreen() {
  const { t } = useTranslation();
  return <PlaceholderScreen title={t('cash.title')} badge />;
}
