import { useTranslation } from 'react-i18next';

import { PlaceholderScreen } from '@/shell/startup/PlaceholderScreen';

/** The customer form: its header and title until the screen itself is built. */
export function CustomerFormScreen() {
  const { t } = useTranslation();
  return <PlaceholderScreen title={t('customers.new')} back="/customers" />;
}
