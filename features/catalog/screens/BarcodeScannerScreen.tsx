import { useTranslation } from 'react-i18next';

import { PlaceholderScreen } from '@/shell/startup/PlaceholderScreen';

/** The barcode scanner: its header and title until the screen itself is built. */
export function BarcodeScannerScreen() {
  const { t } = useTranslation();
  return <PlaceholderScreen title={t('scanner.title')} back="/products" />;
}
