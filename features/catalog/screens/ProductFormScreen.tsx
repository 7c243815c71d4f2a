import { useTranslation } from 'react-i18next';

import { PlaceholderScreen } from '@/shell/startup/PlaceholderScreen';

/** The product form: its header and title until the screen itself is built. */
export function ProductFormScreen() {
  const { t } = useTranslation();
  return <PlaceholderScreen title={t('products.newTitle')} back="/products" />;
}
