import { useTranslation } from 'react-i18next';

import { PlaceholderScreen } from '@/shell/startup/PlaceholderScreen';

/** A product's stock page: its header and title until the screen itself is built. */
export function StockDetailScreen() {
  const { t } = useTranslation();
  return <PlaceholderScreen title={t('stock.title')} back="/products" />;
}
