import { useTranslation } from 'react-i18next';

import { PlaceholderScreen } from '@/shell/startup/PlaceholderScreen';

/** The products tab: its header and title until the screen itself is built. */
export function CatalogTabScreen() {
  const { t } = useTranslation();
  return <PlaceholderScreen title={t('products.title')} badge />;
}
