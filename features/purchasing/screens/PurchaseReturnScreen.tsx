import { useTranslation } from 'react-i18next';

import { PlaceholderScreen } from '@/shell/startup/PlaceholderScreen';

/** A return to the supplier: its header and title until the screen itself is built. */
export function PurchaseReturnScreen() {
  const { t } = useTranslation();
  return <PlaceholderScreen title={t('purchaseReturn.title')} back="/purchases" />;
}
