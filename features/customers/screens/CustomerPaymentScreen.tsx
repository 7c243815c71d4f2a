import { useTranslation } from 'react-i18next';

import { PlaceholderScreen } from '@/shell/startup/PlaceholderScreen';

/** A customer payment: its header and title until the screen itself is built. */
export function CustomerPaymentScreen() {
  const { t } = useTranslation();
  return <PlaceholderScreen title={t('customerPayment.title')} back="/customers" />;
}
