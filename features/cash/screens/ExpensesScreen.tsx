import { useTranslation } from 'react-i18next';

import { PlaceholderScreen } from '@/shell/startup/PlaceholderScreen';

/** The expense list: its header and title until the screen itself is built. */
export function ExpensesScreen() {
  const { t } = useTranslation();
  return <PlaceholderScreen title={t('cash.links.expenses')} back="/cash" />;
}
