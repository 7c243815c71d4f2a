/*
 * Shows a list of products as tap targets in one of two layouts, a horizontally scrolling line of
 * chips or a wrapping grid of tiles with unit and price. Both share the heading and hand the whole
 * tapped pick to `onPick`. The picks are drawn in the order received, with no sorting, filtering
 * or limit here, so the caller settles all of that.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { useUnitLabel } from '@/features/catalog';
import { formatTnd, ltr } from '@/core/util/money';
import { colors } from '@/shell/theme/colors';
import { radius, spacing } from '@/shell/theme/metrics';
import { AppText } from '@/shell/ui/AppText';
import { useIsRtl } from '@/shell/ui/useIsRtl';

import type { QuickPick } from '../quickPicks';

export type QuickPicksProps = {
  /**
   * Each pair of `productId` and `productUnitId` must occur once, because the two joined form the
   * React key. One product may appear twice under different units.
   */
  picks: readonly QuickPick[];
  onPick: (pick: QuickPick) => void;
  /** "row": one scrolling line of chips above the cart; "grid": tiles while the cart is empty. */
  layout: 'row' | 'grid';
};

/** The shop's most sold products as one-tap buttons; nothing while there is none. */
export function QuickPicks({ picks, onPick, layout }: QuickPicksProps) {
  const { t } = useTranslation();
  const unitLabel = useUnitLabel();
  const rtl = useIsRtl();
  // Attached only in the row layout; in the grid it stays null, which is why it is read with `?.`.
  const line = useRef<ScrollView>(null);
  // This return has to stay below the hooks: React needs the same hooks in the same order on every
  // render, and the list may go from empty to filled while the component is mounted.
  if (picks.length === 0) return null;

  // Built once here so that both layouts show the same heading.
  const heading = (
    <View style={styles.heading}>
      <Ionicons name="flash" size={16} color={colors.amber500} />
      <AppText variant="label" color={colors.textMuted}>
        {t('sales.quickPicks')}
      </AppText>
    </View>
  );

  // Chips carry only the name, cut to one line, while the tiles below also show the unit and the
  // price. Any `layout` other than "row" falls through to the grid.
  if (layout === 'row') {
    return (
      <View style={styles.block}>
        {heading}
        <ScrollView
          ref={line}
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.chips}
          style={styles.chipLine}
          onContentSizeChange={() => {
            // In a right-to-left layout the line is moved to its end, without animation so that no
            // sliding is seen. It waits for the content size because the end is unknown before the
            // chips are measured, and it runs again whenever that size changes, for instance when
            // the picks change.
            if (rtl) line.current?.scrollToEnd({ animated: false });
          }}
        >
          {picks.map((pick) => (
            <Pressable
              key={`${pick.productId}:${pick.productUnitId}`}
              accessibilityRole="button"
              accessibilityLabel={t('sales.quickPickAdd', { name: pick.name })}
              onPress={() => onPick(pick)}
              style={({ pressed }) => [styles.chip, pressed ? styles.pressed : null]}
            >
              <Ionicons name="add-circle" size={18} color={colors.navy700} />
              <AppText variant="label" numberOfLines={1} style={styles.chipText} ownDirection>
                {pick.name}
              </AppText>
            </Pressable>
          ))}
        </ScrollView>
      </View>
    );
  }

  return (
    <View style={styles.block}>
      {heading}
      <View style={styles.grid}>
        {picks.map((pick) => (
          <Pressable
            key={`${pick.productId}:${pick.productUnitId}`}
            accessibilityRole="button"
            accessibilityLabel={t('sales.quickPickAdd', { name: pick.name })}
            onPress={() => onPick(pick)}
            style={({ pressed }) => [styles.tile, pressed ? styles.pressed : null]}
          >
            <AppText variant="label" numberOfLines={2} ownDirection>
              {pick.name}
            </AppText>
            <AppText variant="small" color={colors.textMuted} numberOfLines={1}>
              {unitLabel({ code: pick.unitCode, name: pick.unitName })}
            </AppText>
            <View style={styles.tileFoot}>
              <AppText variant="small" color={colors.navy700} numberOfLines={1} style={styles.price}>
                {ltr(formatTnd(pick.priceMillimes))}
              </AppText>
              <Ionicons name="add-circle" size={22} color={colors.amber500} />
            </View>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * Tiles sit at most three to a row: three bases of 31% take 93% and leave 7% for the two gaps,
 * while a fourth would need 124% and wraps. Growth fills the spare width, and the 33% cap stops a
 * lone last tile from stretching across the row. The chip line's negative margin and its content
 * padding are both `spacing.lg` and must change together, so that chips scroll past the block's
 * edges yet start level with the heading. The automatic top margin keeps prices at the bottom of
 * tiles whatever the name's length.
 */
const styles = StyleSheet.create({
  block: { gap: spacing.sm },
  heading: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  chipLine: { marginHorizontal: -spacing.lg },
  chips: { gap: spacing.sm, paddingHorizontal: spacing.lg },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    maxWidth: 200,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs + spacing.xxs,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.navy100,
    backgroundColor: colors.surface,
  },
  chipText: { flexShrink: 1 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  tile: {
    flexBasis: '31%',
    flexGrow: 1,
    maxWidth: '33%',
    minHeight: 96,
    gap: spacing.xxs,
    padding: spacing.sm,
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.navy100,
    backgroundColor: colors.surface,
  },
  tileFoot: { marginTop: 'auto', flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  price: { flex: 1 },
  pressed: { opacity: 0.75 },
});
