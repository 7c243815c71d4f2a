import { useTranslation } from 'react-i18next';

import { PlaceholderScreen } from '@/shell/startup/PlaceholderScreen';

/** A customer's page: its header and title until the screen itself is built. */
export function CustomerDetailScreen() {
  const { t } = useTranslation();
  return <PlaceholderScreen title={t('customers.title')} back="/customers" />;
}
