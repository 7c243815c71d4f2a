import { useTranslation } from 'react-i18next';

import { PlaceholderScreen } from '@/shell/startup/PlaceholderScreen';

/** A product's detail page: its header and title until the screen itself is built. */
export function ProductDetailScreen() {
  const { t } = useTranslation();
  return <PlaceholderScreen title={t('products.detail')} back="/products" />;
}
