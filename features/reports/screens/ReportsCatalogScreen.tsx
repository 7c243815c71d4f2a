import { useTranslation } from 'react-i18next';

import { PlaceholderScreen } from '@/shell/startup/PlaceholderScreen';

/** The report catalog: its header and title until the screen itself is built. */
export function ReportsCatalogScreen() {
  const { t } = useTranslation();
  return <PlaceholderScreen title={t('reports.allReports')} back="/reports" />;
}
