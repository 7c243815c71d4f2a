import { useTranslation } from 'react-i18next';

import { PlaceholderScreen } from '@/shell/startup/PlaceholderScreen';

/** The stock loss form: its header and title until the screen itself is built. */
export function StockLossScreen() {
  const { t } = useTranslation();
  return <PlaceholderScreen title={t('stock.loss.title')} back="/products" />;
}
