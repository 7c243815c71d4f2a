/*
 * Shows the units a product is sold in, as a card of lines. The same units array is read twice:
 * baseLineOf takes the base line from it, with fallbackBase to help, and unitLinesOf prepares the
 * remaining lines with their labels and flags. The card holds no state; a press on a packaging
 * line or on the add button is handed to the parent.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';

import { formatTnd, ltr } from '@/core/util/money';
import { colors } from '@/shell/theme/colors';
import { radius, spacing } from '@/shell/theme/metrics';
import { AppText } from '@/shell/ui/AppText';
import { Badge } from '@/shell/ui/Badge';
import { Button } from '@/shell/ui/Button';
import { Card } from '@/shell/ui/Card';

import { baseLineOf, unitLinesOf, type FallbackBase } from '../productDetail';
import type { ProductUnitWithUnit } from '../productUnitRepository';
import { useUnitLabel } from '../unitLabel';

export type ProductUnitsCardProps = {
  units: ProductUnitWithUnit[];
  /**
   * Goes to baseLineOf together with the units, so the base line at the top can be drawn in any
   * case.
   */
  fallbackBase: FallbackBase;
  /**
   * Id used to mark a line with the amber background; null when none is to stand out.
   */
  highlightId: string | null;
  onAdd: () => void;
  /**
   * Gets the stored unit behind the pressed line, not the prepared line. The base line is a plain
   * view and never calls this.
   */
  onEdit: (unit: ProductUnitWithUnit) => void;
};

/** The base unit and the packaging units of a product, each with its barcode and price. */
export function ProductUnitsCard({ units, fallbackBase, highlightId, onAdd, onEdit }: ProductUnitsCardProps) {
  const { t } = useTranslation();
  const unitLabel = useUnitLabel();
  // Its label is used again in the packaging lines, whose text names the base after the factor, so
  // it must be worked out before they are drawn.
  const base = baseLineOf(units, fallbackBase);
  // Each line keeps its source unit next to the display values: the unit's id is the list key, and
  // the unit is what onEdit receives. A line without barcode, default-sale, inactive or pending
  // mark drops its whole badge row.
  const lines = unitLinesOf(units, highlightId, unitLabel);
  return (
    <Card title={t('units.title')} icon="layers-outline">
      <View style={styles.line}>
        <View style={styles.texts}>
          <AppText variant="bodyStrong">{base.label}</AppText>
          <AppText variant="caption" color={colors.textMuted}>
            {base.barcode ? `${t('units.base')} · ${ltr(base.barcode)}` : t('units.base')}
          </AppText>
        </View>
        <AppText variant="bodyStrong" color={colors.navy700}>
          {ltr(formatTnd(base.priceMillimes))}
        </AppText>
      </View>
      {lines.map((line) => (
        <Pressable
          key={line.unit.id}
          accessibilityRole="button"
          accessibilityLabel={line.label}
          onPress={() => onEdit(line.unit)}
          style={({ pressed }) => [
            styles.line,
            styles.unit,
            line.highlighted ? styles.highlighted : null,
            pressed ? styles.pressed : null,
          ]}
        >
          <View style={styles.texts}>
            <AppText variant="bodyStrong">
              {line.label} ({t('units.contains', { factor: ltr(line.factor), base: base.label })})
            </AppText>
            {line.barcode || line.defaultSale || line.inactive || line.pending ? (
              <View style={styles.badges}>
                {line.barcode ? (
                  <AppText variant="caption" color={colors.textMuted}>
                    {ltr(line.barcode)}
                  </AppText>
                ) : null}
                {line.defaultSale ? <Badge label={t('units.defaultSale')} tone="success" /> : null}
                {line.inactive ? <Badge label={t('products.status.INACTIVE')} tone="warning" /> : null}
                {line.pending ? <Badge label={t('products.pendingSync')} tone="accent" /> : null}
              </View>
            ) : null}
          </View>
          <AppText variant="bodyStrong" color={colors.navy700}>
            {ltr(formatTnd(line.priceMillimes))}
          </AppText>
          <Ionicons name="create-outline" size={18} color={colors.textMuted} />
        </Pressable>
      ))}
      <Button label={t('units.add')} icon="add" variant="secondary" onPress={onAdd} />
    </Card>
  );
}

/**
 * Packaging lines combine line with unit, which adds the hairline on top; the base line uses line
 * alone, so no rule is drawn under the card's title. The highlight changes the background and the
 * press changes the opacity, so both can show at once.
 */
const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.xs },
  unit: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
    paddingHorizontal: spacing.xs,
    borderRadius: radius.sm,
  },
  highlighted: { backgroundColor: colors.amber100 },
  pressed: { opacity: 0.7 },
  texts: { flex: 1, minWidth: 0, gap: spacing.xxs },
  badges: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.xs },
});
