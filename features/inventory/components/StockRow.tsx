/*
 * Draws a stock position beside figures already turned into text, so no arithmetic or number
 * formatting happens here. The state and the pending mark come from `position`, the quantity, its
 * sign and the value from `figures`; both must describe the same product.
 */
import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors } from '@/shell/theme/colors';
import { radius, spacing } from '@/shell/theme/metrics';
import { shadows } from '@/shell/theme/shadows';
import { AppText } from '@/shell/ui/AppText';
import { Badge } from '@/shell/ui/Badge';

import type { StockPosition } from '../inventoryRepository';
import type { StockRowFigures } from '../stockListRules';
import { StockStateBadge } from './StockStateBadge';

export type StockRowProps = {
  position: StockPosition;
  /**
   * A null `value` leaves out the second line, and `negative` only changes the colour of the
   * quantity.
   */
  figures: StockRowFigures;
  /**
   * Takes the product's id, so that a list can give one function to all its rows; a new closure
   * per row would defeat `memo`.
   */
  onPress: (productId: string) => void;
};

/** One product of the stock list: its name and state, and at the end its quantity and value. */
export const StockRow = memo(function StockRow({ position, figures, onPress }: StockRowProps) {
  const { t } = useTranslation();
  // The pending badge follows the net pending quantity: a pending sale of 3 and a pending purchase
  // of 3 sum to 0 and show no badge.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={position.name}
      onPress={() => onPress(position.product_id)}
      style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
    >
      <View style={styles.texts}>
        <AppText variant="bodyStrong" numberOfLines={1} ownDirection>
          {position.name}
        </AppText>
        <View style={styles.badges}>
          <StockStateBadge state={position.state} />
          {position.pending !== 0 ? <Badge label={t('stock.pending')} tone="accent" /> : null}
        </View>
      </View>
      <View style={styles.figures}>
        <AppText variant="bodyStrong" color={figures.negative ? colors.danger : colors.text} numberOfLines={2}>
          {figures.quantity}
        </AppText>
        {figures.value !== null ? (
          <AppText variant="caption" color={colors.textMuted} numberOfLines={1}>
            {figures.value}
          </AppText>
        ) : null}
      </View>
    </Pressable>
  );
});

/**
 * `minWidth: 0` lets a long name be cut to its one line, and the cap of 50% keeps long figures
 * from squeezing it out.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radius.lg,
    backgroundColor: colors.surface,
    ...shadows.card,
  },
  pressed: { opacity: 0.7 },
  texts: { flex: 1, minWidth: 0, gap: spacing.xs },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
  figures: { alignItems: 'flex-end', maxWidth: '50%' },
});
