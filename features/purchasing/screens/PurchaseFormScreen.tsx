import { useTranslation } from 'react-i18next';

import { PlaceholderScreen } from '@/shell/startup/PlaceholderScreen';

/** The purchase form: its header and title until the screen itself is built. */
export function PurchaseFormScreen() {
  const { t } = useTranslation();
  return <PlaceholderScreen title={t('purchases.newPurchase')} back="/purchases" />;
}
