import { useTranslation } from 'react-i18next';

import { PlaceholderScreen } from '@/shell/startup/PlaceholderScreen';

/** The dashboard: its header and title until the screen itself is built. */
export function DashboardScreen() {
  const { t } = useTranslation();
  return <PlaceholderScreen title={t('reports.dashboard')} back="/shop" />;
}
