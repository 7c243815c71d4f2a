import { useTranslation } from 'react-i18next';

import { PlaceholderScreen } from '@/shell/startup/PlaceholderScreen';

/** The sales history: its header and title until the screen itself is built. */
export function SalesHistoryScreen() {
  const { t } = useTranslation();
  return <PlaceholderScreen title={t('history.title')} back="/" />;
}
