import { useTranslation } from 'react-i18next';

import { PlaceholderScreen } from '@/shell/startup/PlaceholderScreen';

/** The expense categories: its header and title until the screen itself is built. */
export function ExpenseCategoriesScreen() {
  const { t } = useTranslation();
  return <PlaceholderScreen title={t('cash.links.categories')} back="/cash" />;
}
