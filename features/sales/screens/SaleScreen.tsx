import { useTranslation } from 'react-i18next';

import { PlaceholderScreen } from '@/shell/startup/PlaceholderScreen';

/** A sale's page: its header and title until the screen itself is built. */
export function SaleScreen() {
  const { t } = useTranslation();
  return <PlaceholderScreen title={t('history.title')} back="/" />;
}
