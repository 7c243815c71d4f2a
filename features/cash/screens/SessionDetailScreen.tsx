import { useTranslation } from 'react-i18next';

import { PlaceholderScreen } from '@/shell/startup/PlaceholderScreen';

/** A drawer session's detail: its header and title until the screen itself is built. */
export function SessionDetailScreen() {
  const { t } = useTranslation();
  return <PlaceholderScreen title={t('cash.session')} back="/cash/history" />;
}
