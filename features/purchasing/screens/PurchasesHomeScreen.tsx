import { useTranslation } from 'react-i18next';

import { PlaceholderScreen } from '@/shell/startup/PlaceholderScreen';

/** The purchases tab: its header and title until the screen itself is built. */
export function PurchasesHomeScreen() {
  const { t } = useTranslation();
  return <PlaceholderScreen title={t('purchases.tab')} badge />;
}
