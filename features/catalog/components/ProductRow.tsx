/*
 * Draws a pressable row of the product list. Plain functions from productListRules turn the
 * product into a detail text, badge flags and a unit text, and the component only decides which of
 * them get a place on screen. The name maps come from the parent, so the row looks nothing up in
 * storage itself.
 */
import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View } from 'react-native';

import { formatTnd, ltr } from '@/core/util/money';
import { colors } from '@/shell/theme/colors';
import { radius, spacing } from '@/shell/theme/metrics';
import { shadows } from '@/shell/theme/shadows';
import { AppText } from '@/shell/ui/AppText';
import { Badge } from '@/shell/ui/Badge';

import { productRowBadges, productRowDetail, productRowUnit } from '../productListRules';
import type { ProductSearchRow } from '../productRepository';
import { useUnitLabel } from '../unitLabel';
import { ProductThumb } from './ProductThumb';
import { StatusBadge } from './StatusBadge';

export type ProductRowProps = {
  product: ProductSearchRow;
  /**
   * Props are compared by reference because of memo: a map rebuilt on each parent render makes the
   * rows render again.
   */
  categoryName: ReadonlyMap<string, string>;
  brandName: ReadonlyMap<string, string>;
  /**
   * Receives the whole product, so one stable function can serve the entire list.
   */
  onPress: (product: ProductSearchRow) => void;
};

/** One product of the list: picture, name, category and brand, badges, and the price with its unit. */
export const ProductRow = memo(function ProductRow({ product, categoryName, brandName, onPress }: ProductRowProps) {
  const { t, i18n } = useTranslation();
  const unitLabel = useUnitLabel();
  // An empty string means there is nothing to tell, and the caption line is then left out.
  const detail = productRowDetail(product, categoryName, brandName);
  // The status badge and the pending badge are independent; with neither, the wrapping view goes
  // too, so no gap remains under the texts.
  const badges = productRowBadges(product);
  // The arrows pass on just the key and call exists on i18n itself.
  const unit = productRowUnit(product, unitLabel, { t: (key) => t(key), exists: (key) => i18n.exists(key) });
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={product.name}
      onPress={() => onPress(product)}
      style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
    >
      <ProductThumb uri={product.thumb_url} />
      <View style={styles.texts}>
        <AppText variant="bodyStrong" numberOfLines={1} ownDirection>
          {product.name}
        </AppText>
        {detail !== '' ? (
          <AppText variant="caption" color={colors.textMuted} numberOfLines={1}>
            {detail}
          </AppText>
        ) : null}
        {badges.status !== null || badges.pendingSync ? (
          <View style={styles.badges}>
            {badges.status !== null ? <StatusBadge status={badges.status} /> : null}
            {badges.pendingSync ? <Badge label={t('products.pendingSync')} tone="accent" /> : null}
          </View>
        ) : null}
      </View>
      <View style={styles.price}>
        <AppText variant="bodyStrong" color={colors.navy700} numberOfLines={1}>
          {ltr(formatTnd(product.sale_price_millimes))}
        </AppText>
        <AppText variant="caption" color={colors.textMuted} numberOfLines={1}>
          {unit}
        </AppText>
      </View>
    </Pressable>
  );
});

/**
 * The price column stops at 40% of the row, while texts takes the rest and may shrink below its
 * content (minWidth 0), so a long name is cut to one line instead of pushing the price out.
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
  texts: { flex: 1, minWidth: 0, gap: spacing.xxs },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
  price: { alignItems: 'flex-end', maxWidth: '40%' },
});
