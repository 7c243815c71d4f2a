import { useTranslation } from 'react-i18next';

import { PlaceholderScreen } from '@/shell/startup/PlaceholderScreen';

/** The expense form: its header and title until the screen itself is built. */
export function ExpenseFormScreen() {
  const { t } = useTranslation();
  return <PlaceholderScreen title={t('cash.newExpense')} back="/cash/expenses" />;
}
