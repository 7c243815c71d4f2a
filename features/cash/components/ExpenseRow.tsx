/*
 * Draws one expense as a pressable card and offers its category tile to other callers. The row
 * first resolves the tile through tileOf, which hands the fixed palette and the glyph check to
 * categoryTile, and CategoryIcon then paints the result without further decisions. Badges and
 * caption come from the helpers in expenseList, so the row only translates and places them. It
 * holds no state: a press goes straight to the caller's handler.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';

import { formatTnd, ltr } from '@/core/util/money';
import { colors } from '@/shell/theme/colors';
import { radius, spacing } from '@/shell/theme/metrics';
import { shadows } from '@/shell/theme/shadows';
import { AppText } from '@/shell/ui/AppText';
import { Badge } from '@/shell/ui/Badge';
import type { IconName } from '@/shell/ui/icons';

import { categoryTile, expenseBadges, expenseCaption, type CategoryTile } from '../expenseList';
import type { ListedExpense } from '../expenseRepository';

const PALETTE = { navy: colors.navy, lightestNavy: colors.navy50 };

/** Whether the icon font has the glyph; a name it lacks would draw a question mark. */
function isGlyph(name: string): boolean {
  // The map is typed as optional, so an icon component without one is a handled case and not a
  // crash.
  const map = (Ionicons as unknown as { glyphMap?: Record<string, unknown> }).glyphMap;
  // An own-property test keeps inherited names such as "constructor" from passing as glyphs. With
  // no map to consult, every name is accepted.
  return map ? Object.prototype.hasOwnProperty.call(map, name) : true;
}

/** The icon tile of a category, with its fallback glyph. */
export function tileOf(category: { icon: string | null; color: string | null }, fallback: IconName): CategoryTile {
  return categoryTile(category, fallback, PALETTE, isGlyph);
}

/**
 * The glyph takes half the tile's side, rounded to a whole number: the default 40 gives 20, and 45
 * gives 23.
 */
export function CategoryIcon({ tile, size = 40 }: { tile: CategoryTile; size?: number }) {
  return (
    <View style={[styles.tile, { width: size, height: size, backgroundColor: tile.tint }]}>
      <Ionicons name={tile.icon} size={Math.round(size / 2)} color={tile.colour} />
    </View>
  );
}

/** One expense of the list: its category's tile and label, date, method and description, badges and amount. */
export function ExpenseRow({
  expense,
  label,
  onPress,
}: {
  expense: ListedExpense;
  /**
   * Printed as given; the payment method and the badges, by contrast, are translated in the row.
   */
  label: string;
  onPress: () => void;
}) {
  const { t } = useTranslation();
  // A voided expense stays in the list but is dimmed, and its amount turns from the danger colour
  // to the muted one.
  const voided = expense.voided_at !== null;
  const tile = tileOf({ icon: expense.category_icon, color: expense.category_color }, 'receipt-outline');
  // Each badge's translation key is also its React key, so the list must not hold the same key
  // twice.
  const badges = expenseBadges(expense);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.row, voided ? styles.voided : null, pressed ? styles.pressed : null]}
    >
      <CategoryIcon tile={tile} />
      <View style={styles.main}>
        <AppText variant="bodyStrong" numberOfLines={1}>
          {label}
        </AppText>
        <AppText variant="caption" color={colors.textMuted} numberOfLines={1}>
          {expenseCaption(
            expense,
            t(`cash.methods.${expense.payment_method}`, { defaultValue: expense.payment_method }),
          )}
        </AppText>
        {badges.length > 0 ? (
          <View style={styles.badges}>
            {badges.map((badge) => (
              <Badge key={badge.key} label={t(badge.key)} tone={badge.tone} dot={badge.dot} />
            ))}
          </View>
        ) : null}
      </View>
      <AppText variant="bodyStrong" color={voided ? colors.textMuted : colors.danger}>
        {ltr(formatTnd(expense.amount_millimes))}
      </AppText>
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
  voided: { opacity: 0.6 },
  main: { flex: 1, minWidth: 0, gap: spacing.xxs, alignItems: 'flex-start' },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs, marginTop: spacing.xxs },
  tile: { borderRadius: radius.sm, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.75 },
});
