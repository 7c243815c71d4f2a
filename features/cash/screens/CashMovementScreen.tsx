import { useLocalSearchParams } from 'expo-router';
import { useTranslation } from 'react-i18next';

import { PlaceholderScreen } from '@/shell/startup/PlaceholderScreen';

/** A deposit or a withdrawal ("WITHDRAWAL"; any other type is a deposit): its title until the form is built. */
export function CashMovementScreen() {
  const { t } = useTranslation();
  const { type } = useLocalSearchParams<{ type?: string }>();
  return <PlaceholderScreen title={t(type === 'WITHDRAWAL' ? 'cash.withdrawal' : 'cash.deposit')} back="/cash" />;
}
