import { useTranslation } from 'react-i18next';

import { PlaceholderScreen } from '@/shell/startup/PlaceholderScreen';

/** A report page: its header and title until the screen itself is built. */
export function ReportScreen() {
  const { t } = useTranslation();
  return <PlaceholderScreen title={t('reports.allReports')} back="/reports/catalog" />;
}
