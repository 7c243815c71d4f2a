import { useTranslation } from 'react-i18next';

import { PlaceholderScreen } from '@/shell/startup/PlaceholderScreen';

/** The customer list: its header and title until the screen itself is built. */
export function CustomersScreen() {
  const { t } = useTranslation();
  return <PlaceholderScreen title={t('customers.title')} back="/" />;
}
