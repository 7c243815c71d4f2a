import { useTranslation } from 'react-i18next';

import { PlaceholderScreen } from '@/shell/startup/PlaceholderScreen';

/** The supplier form: its header and title until the screen itself is built. */
export function SupplierFormScreen() {
  const { t } = useTranslation();
  return <PlaceholderScreen title={t('suppliers.newSupplier')} back="/purchases" />;
}
