import { useTranslation } from 'react-i18next';

import { PlaceholderScreen } from '@/shell/startup/PlaceholderScreen';

/** The audit trail: its header and title until the screen itself is built. */
export function AuditHistoryScreen() {
  const { t } = useTranslation();
  return <PlaceholderScreen title={t('cash.links.audit')} back="/cash" />;
}
