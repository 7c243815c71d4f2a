/*
 * Draws a row of two equal tabs from a fixed list and reports a press through `onChange`. It keeps
 * no state of its own: the highlighted tab follows from the `value` the parent passes, so a press
 * changes the look only once the parent passes the new value back.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { colors, fixedColors } from '@/shell/theme/colors';
import { radius, spacing } from '@/shell/theme/metrics';
import { AppText } from '@/shell/ui/AppText';

export type CatalogSegmentValue = 'products' | 'stock';

/**
 * In drawing order. The labels are translation keys, not text: `t` resolves them at each render,
 * so this module-level list holds good in whatever language is active.
 */
const SEGMENTS: readonly { value: CatalogSegmentValue; label: string }[] = [
  { value: 'products', label: 'tabs.products' },
  { value: 'stock', label: 'stock.title' },
];

export type CatalogSegmentProps = { value: CatalogSegmentValue; onChange: (value: CatalogSegmentValue) => void };

/**
 * The products tab's two-way switch between the product list and the stock list, drawn on the header; announced
 * as a group of radio buttons, the shown list's checked.
 */
export function CatalogSegment({ value, onChange }: CatalogSegmentProps) {
  const { t } = useTranslation();
  return (
    <View style={styles.track} accessibilityRole="radiogroup">
      {SEGMENTS.map((segment) => {
        // Drives the fill, the text colour and `aria-checked` together, so what is seen and what
        // is announced cannot disagree.
        const selected = segment.value === value;
        // A press on the tab already shown calls `onChange` too, with the same value.
        return (
          <Pressable
            key={segment.value}
            accessibilityRole="radio"
            accessibilityLabel={t(segment.label)}
            aria-checked={selected}
            onPress={() => onChange(segment.value)}
            style={[styles.tab, selected ? styles.selected : null]}
          >
            <AppText
              variant="label"
              color={selected ? colors.navy900 : colors.textOnDarkMuted}
              align="center"
              numberOfLines={1}
            >
              {t(segment.label)}
            </AppText>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  track: {
    flexDirection: 'row',
    gap: spacing.xs,
    padding: spacing.xs,
    borderRadius: radius.md,
    backgroundColor: fixedColors.onDarkControl,
  },
  tab: { flex: 1, paddingVertical: spacing.sm, borderRadius: radius.sm, alignItems: 'center' },
  selected: { backgroundColor: colors.white },
});
