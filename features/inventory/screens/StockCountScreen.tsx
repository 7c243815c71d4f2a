import { useTranslation } from 'react-i18next';

import { PlaceholderScreen } from '@/shell/startup/PlaceholderScreen';

/** The stock count: its header and title until the screen itself is built. */
export function StockCountScreen() {
  const { t } = useTranslation();
  return <PlaceholderScreen title={t('stock.count.title')} back="/products" />;
}
