import { useTranslation } from 'react-i18next';

import { PlaceholderScreen } from '@/shell/startup/PlaceholderScreen';

/** The till scanner: its header and title until the screen itself is built. */
export function TillScannerScreen() {
  const { t } = useTranslation();
  return <PlaceholderScreen title={t('scanner.title')} back="/" />;
}
