import { useTranslation } from 'react-i18next';

import { PlaceholderScreen } from '@/shell/startup/PlaceholderScreen';

/** A customer return: its header and title until the screen itself is built. */
export function SaleReturnScreen() {
  const { t } = useTranslation();
  return <PlaceholderScreen title={t('saleReturn.title')} back="/" />;
}
