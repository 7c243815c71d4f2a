import { useTranslation } from 'react-i18next';

import { PlaceholderScreen } from '@/shell/startup/PlaceholderScreen';

/** The stock settings: its header and title until the screen itself is built. */
export function StockSettingsScreen() {
  const { t } = useTranslation();
  return <PlaceholderScreen title={t('stock.settings.title')} back="/products" />;
}
