import { useTranslation } from 'react-i18next';

import { PlaceholderScreen } from '@/shell/startup/PlaceholderScreen';

/** A supplier's page: its header and title until the screen itself is built. */
export function SupplierDetailScreen() {
  const { t } = useTranslation();
  return <PlaceholderScreen title={t('purchases.suppliers')} back="/purchases" />;
}
