/*
 * Turns a shop's stock summary into a single pressable line. A live query over the stock tables
 * reads the summary, `lowStockCount` reduces it to a number, and that number decides between
 * nothing and the card; a failed read takes a third way out, with a retry.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useCallback } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';

import { useLiveQuery } from '@/core/db/useLiveQuery';
import { colors } from '@/shell/theme/colors';
import { radius, spacing } from '@/shell/theme/metrics';
import { shadows } from '@/shell/theme/shadows';
import { AppText } from '@/shell/ui/AppText';
import { ReadFailed } from '@/shell/ui/ReadFailed';
import { useIsRtl } from '@/shell/ui/useIsRtl';

import { STOCK_TABLES, inventoryRepository, type StockSummary } from '../inventoryRepository';
import { lowStockCount } from '../stockListRules';

/**
 * The shop tab's card of products that are low or out of stock; it opens the low-stock list, and draws
 * nothing while no product is low or out (a failed count says so rather than nothing).
 */
export function LowStockCard({ shopId }: { shopId: string }) {
  const { t } = useTranslation();
  const router = useRouter();
  // Picks the chevron's glyph by hand, so that it points towards the end of the row in either
  // reading direction.
  const rtl = useIsRtl();
  // Keeps the same function while the shop is the same, so the live query is not handed a new
  // reader at each render.
  const read = useCallback(() => inventoryRepository.summary(shopId), [shopId]);
  const summary = useLiveQuery<StockSummary | null>(read, STOCK_TABLES, null, [shopId]);
  // Stands before the count, so that a failed read cannot fall through to the zero case below.
  if (summary.failed) return <ReadFailed onRetry={summary.reload} />;
  // The data is null until the first read answers. A summary's `low` and `out` overlap, since a
  // negative product with a minimum is in both, so their plain sum would count it twice.
  const count = lowStockCount(summary.data);
  if (count === 0) return null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('stock.alerts.title')}
      onPress={() => router.push('/stock/alerts')}
      style={({ pressed }) => [styles.card, pressed ? styles.pressed : null]}
    >
      <View style={styles.icon}>
        <Ionicons name="alert-circle" size={24} color={colors.warning} />
      </View>
      <View style={styles.texts}>
        <AppText variant="subtitle">{t('stock.alerts.title')}</AppText>
        <AppText variant="caption" color={colors.textMuted}>
          {t('stock.alerts.banner', { count })}
        </AppText>
      </View>
      <Ionicons name={rtl ? 'chevron-back' : 'chevron-forward'} size={20} color={colors.textMuted} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.lg,
    borderRadius: radius.lg,
    backgroundColor: colors.surface,
    ...shadows.card,
  },
  pressed: { opacity: 0.8 },
  icon: {
    width: 44,
    height: 44,
    borderRadius: radius.sm,
    backgroundColor: colors.warningSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, gap: spacing.xxs },
});
