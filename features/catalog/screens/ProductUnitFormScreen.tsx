import { useTranslation } from 'react-i18next';

import { PlaceholderScreen } from '@/shell/startup/PlaceholderScreen';

/** The packaging-unit form: its header and title until the screen itself is built. */
export function ProductUnitFormScreen() {
  const { t } = useTranslation();
  return <PlaceholderScreen title={t('units.addTitle')} back="/products" />;
}
