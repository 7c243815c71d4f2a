import { useTranslation } from 'react-i18next';

import { PlaceholderScreen } from '@/shell/startup/PlaceholderScreen';

/** A purchase's page: its header and title until the screen itself is built. */
export function PurchaseDetailScreen() {
  const { t } = useTranslation();
  return <PlaceholderScreen title={t('purchases.purchases')} back="/purchases" />;
}
