import { useTranslation } from 'react-i18next';

import { PlaceholderScreen } from '@/shell/startup/PlaceholderScreen';

/** The low-stock list: its header and title until the screen itself is built. */
export function LowStockScreen() {
  const { t } = useTranslation();
  return <PlaceholderScreen title={t('stock.alerts.title')} back="/products" />;
}
