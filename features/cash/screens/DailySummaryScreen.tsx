import { useTranslation } from 'react-i18next';

import { PlaceholderScreen } from '@/shell/startup/PlaceholderScreen';

/** The day summary: its header and title until the screen itself is built. */
export function DailySummaryScreen() {
  const { t } = useTranslation();
  return <PlaceholderScreen title={t('cash.links.daily')} back="/cash" />;
}
