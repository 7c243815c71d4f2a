import { useTranslation } from 'react-i18next';

import { PlaceholderScreen } from '@/shell/startup/PlaceholderScreen';

/** Checkout: its header and title until the screen itself is built. */
export function CheckoutScreen() {
  const { t } = useTranslation();
  return <PlaceholderScreen title={t('checkout.title')} back="/" />;
}
