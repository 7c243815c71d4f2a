import { useTranslation } from 'react-i18next';

import { PlaceholderScreen } from '@/shell/startup/PlaceholderScreen';

/** The till, the first tab: its header and title until the screen itself is built. */
export function PosScreen() {
  const { t } = useTranslation();
  return <PlaceholderScreen title={t('tabs.sales')} badge />;
}
