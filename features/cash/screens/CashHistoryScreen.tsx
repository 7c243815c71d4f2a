import { useTranslation } from 'react-i18next';

import { PlaceholderScreen } from '@/shell/startup/PlaceholderScreen';

/** The drawer session history: its header and title until the screen itself is built. */
export function CashHistoryScreen() {
  const { t } = useTranslation();
  return <PlaceholderScreen title={t('cash.links.history')} back="/cash" />;
}
