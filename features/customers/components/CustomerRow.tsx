import Ionicons from '@expo/vector-icons/Ionicons';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';

import { formatTnd, ltr } from '@/shell/money';
import { colors } from '@/shell/theme/colors';
import { radius, spacing } from '@/shell/theme/metrics';
import { shadows } from '@/shell/theme/shadows';
import { AppText } from '@/shell/ui/AppText';
import { Badge } from '@/shell/ui/Badge';

import { balanceShown, statusBadge } from '../customerList';
import type { CustomerWithBalance } from '../customerRepository';

/** The balance of a customer: settled in a muted colour, else its size, red when owed and green for an advance. */
export function CustomerBalance({ balance }: { balance: number }) {
  const { t } = useTranslation();
  const shown = balanceShown(balance);
  if (shown.kind === 'settled') {
    return (
      <AppText variant="bodyStrong" color={colors.textMuted}>
        {t('customers.settled')}
      </AppText>
    );
  }
  return (
    <AppText variant="bodyStrong" color={shown.kind === 'owes' ? colors.danger : colors.success}>
      {ltr(formatTnd(shown.amount))}
    </AppText>
  );
}

/** One customer of the list: name, phone, a badge when not active, and the live balance. */
export function CustomerRow({ customer, onPress }: { customer: CustomerWithBalance; onPress: () => void }) {
  const { t } = useTranslation();
  const badge = statusBadge(customer.status);
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={customer.name} onPress={onPress} style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}>
      <View style={styles.avatar}>
        <Ionicons name="person-outline" size={20} color={colors.navy700} />
      </View>
      <View style={styles.main}>
        <AppText variant="bodyStrong" numberOfLines={1}>
          {customer.name}
        </AppText>
        {customer.phone ? (
          <AppText variant="caption" color={colors.textMuted} numberOfLines={1}>
            {ltr(customer.phone)}
          </AppText>
        ) : null}
        {badge ? (
          <View style={styles.badges}>
            <Badge label={t(badge.key)} tone={badge.tone} />
          </View>
        ) : null}
      </View>
      <CustomerBalance balance={customer.balance} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    ...shadows.card,
  },
  main: { flex: 1, minWidth: 0, gap: spacing.xxs },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs, marginTop: spacing.xxs },
  avatar: { width: 40, height: 40, borderRadius: 20, backgroundColor: colors.navy50, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.75 },
});
