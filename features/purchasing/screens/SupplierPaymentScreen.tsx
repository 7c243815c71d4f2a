import { useTranslation } from 'react-i18next';

import { PlaceholderScreen } from '@/shell/startup/PlaceholderScreen';

/** A supplier payment: its header and title until the screen itself is built. */
export function SupplierPaymentScreen() {
  const { t } = useTranslation();
  return <PlaceholderScreen title={t('supplierPayment.title')} back="/purchases" />;
}
