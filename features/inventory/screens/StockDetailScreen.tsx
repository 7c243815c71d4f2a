/*
 * Shows one product's stock from three live reads: its position, its stock card and its packaging
 * units. The stored display choice is matched against the usable units, and the resulting unit, or
 * null for levels, decides how the level, the pending part, the minimum and the card entries are
 * written. Pressing a chip only changes that stored choice; the figures are worked out again from
 * the same base quantities. The count and loss buttons open their forms with this product's id,
 * and the page itself writes no stock.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import { failedReads, useLiveQuery } from '@/core/db/useLiveQuery';
import { productUnitRepository, useUnitLabel, type ProductUnitWithUnit } from '@/features/catalog';
import { PRODUCT_UNITS_TABLE } from '@/features/catalog/unitEntities';
import { formatTnd, ltr } from '@/core/util/money';
import { colors } from '@/shell/theme/colors';
import { spacing } from '@/shell/theme/metrics';
import { AppText } from '@/shell/ui/AppText';
import { Badge } from '@/shell/ui/Badge';
import { Button } from '@/shell/ui/Button';
import { Card } from '@/shell/ui/Card';
import { Chip } from '@/shell/ui/Chip';
import { EmptyState } from '@/shell/ui/EmptyState';
import { GradientHeader } from '@/shell/ui/GradientHeader';
import { ReadFailed } from '@/shell/ui/ReadFailed';
import { Row } from '@/shell/ui/Row';
import { Screen } from '@/shell/ui/Screen';
import { useBack } from '@/shell/ui/useBack';

import { StockStateBadge } from '../components/StockStateBadge';
import { STOCK_TABLES, inventoryRepository, type StockCardEntry, type StockPosition } from '../inventoryRepository';
import { cardDelta, cardDetails, cardFigure, chosenUnit, levelFigures, usableUnits } from '../stockDetail';
import { productDisplayKey, useStockDisplay, useStockQuantity, useStoredDisplay } from '../stockDisplay';

/**
 * These constants live outside the component so that useLiveQuery gets the same array on each
 * render; a literal in the call would be a new one every time.
 */
const NO_CARD: StockCardEntry[] = [];
const NO_UNITS: ProductUnitWithUnit[] = [];
const UNIT_TABLES = [PRODUCT_UNITS_TABLE] as const;

/** One product's stock: its level in the unit chosen for it, its value and minimum, and its stock card. */
export function StockDetailScreen() {
  const { t, i18n } = useTranslation();
  const router = useRouter();
  const back = useBack('/products');
  const { productId: param } = useLocalSearchParams<{ productId?: string }>();
  // The type promises a text, but a route parameter can be missing or repeated at run time. Such a
  // value becomes an empty id here, so that the hooks below still run in the same order.
  const productId = typeof param === 'string' ? param : '';

  // Each reader keeps its identity until the product changes, so a render alone does not hand
  // useLiveQuery a new function.
  const readPosition = useCallback(() => inventoryRepository.forProduct(productId), [productId]);
  const readCard = useCallback(() => inventoryRepository.card(productId), [productId]);
  const readUnits = useCallback(() => productUnitRepository.listForProduct(productId), [productId]);
  // The position and the card follow the stock tables. Null stands both for a read not finished
  // and for no such product.
  const positionRead = useLiveQuery<StockPosition | null>(readPosition, STOCK_TABLES, null, [productId]);
  const cardRead = useLiveQuery(readCard, STOCK_TABLES, NO_CARD, [productId]);
  // Follows the unit table only, so a unit edited elsewhere changes the chips and figures without
  // any stock movement.
  const unitsRead = useLiveQuery(readUnits, UNIT_TABLES, NO_UNITS, [productId]);
  const { data: position } = positionRead;
  // The loading flag keeps an empty card blank until its read is over; without it the page would
  // say for a moment that there are no movements.
  const { data: card, loading: cardLoading } = cardRead;
  const { data: units } = unitsRead;
  // Joins the three reads into one failure with one retry, so the page is not drawn from only some
  // of them.
  const failed = failedReads(positionRead, cardRead, unitsRead);
  // Holds 'levels' or the id of a unit, stored under a key of its own for each product. The id may
  // name a unit that has since been made inactive.
  const [choice, setChoice] = useStoredDisplay(productDisplayKey(productId), 'levels');
  const display = useStockDisplay();
  const quantityText = useStockQuantity();
  const unitLabel = useUnitLabel();

  // The early returns stand after every hook, as React needs the same hooks on each render.
  // Failure is tested before the missing position, or the user could be left with a bare header
  // and no way to retry.
  if (failed) {
    return (
      <Screen header={<GradientHeader title="" onBack={back} />}>
        <ReadFailed onRetry={failed.retry} />
      </Screen>
    );
  }
  // Covers the first read and an unknown id alike: only the header with its back arrow is drawn.
  if (!position) {
    return <Screen header={<GradientHeader title="" onBack={back} />} />;
  }

  const usable = usableUnits(units);
  // Null means levels, either chosen or because the stored unit is no longer usable. That is why
  // the levels chip tests for null and not for the stored text.
  const chosen = chosenUnit(usable, choice);
  // Builds the texts of the level card. For 9 pieces with packs of 6, the pack gives 1.5 packs
  // with the split "1 pack, 3 pieces" as second line, while levels put the split first and "= 9
  // pieces" second. Parts that do not apply come back empty and their rows are left out.
  const figures = levelFigures(position, usable, chosen, display, quantityText);

  // The card converts each entry's change and balance to the chosen unit, so a loss of 3 pieces
  // reads -0.5 in packs of 6. These figures and the money are wrapped by ltr, which keeps the sign
  // and the currency in place in a right-to-left language. The colour of the level comes from the
  // base quantity, so it does not depend on the unit shown.
  return (
    <Screen
      header={
        <GradientHeader title={position.name} subtitle={position.barcode ?? undefined} onBack={back}>
          <View style={styles.badges}>
            <StockStateBadge state={position.state} />
            {position.pending !== 0 ? <Badge label={t('stock.pending')} tone="accent" /> : null}
          </View>
        </GradientHeader>
      }
    >
      <Card title={t('stock.level')} icon="cube-outline">
        {figures.chips ? (
          <View style={styles.chips}>
            <AppText variant="label" color={colors.textMuted}>
              {t('stock.showIn')}
            </AppText>
            <Chip label={t('stock.displays.levels')} active={chosen === null} onPress={() => setChoice('levels')} />
            {usable.map((unit) => (
              <Chip
                key={unit.id}
                label={unitLabel({ code: unit.unit_code, name: unit.unit_name })}
                active={chosen?.id === unit.id}
                onPress={() => setChoice(unit.id)}
              />
            ))}
          </View>
        ) : null}
        <AppText variant="display" color={position.quantity < 0 ? colors.danger : colors.text}>
          {figures.quantity}
        </AppText>
        {figures.second ? (
          <AppText variant="body" color={colors.textMuted}>
            {figures.second}
          </AppText>
        ) : null}
        {figures.pending ? (
          <AppText variant="caption" color={colors.warning}>
            {t('stock.pendingPart', { quantity: figures.pending })}
          </AppText>
        ) : null}
        <Row label={t('stock.value')} value={ltr(formatTnd(position.value_millimes))} />
        <Row label={t('stock.averageCost')} value={ltr(formatTnd(position.average_cost_millimes))} />
        <Row label={t('stock.minimum')} value={figures.minimum ?? t('stock.noMinimum')} />
      </Card>

      <View style={styles.actions}>
        <Button
          style={styles.action}
          variant="secondary"
          icon="clipboard-outline"
          label={t('stock.actions.count')}
          onPress={() => router.push({ pathname: '/stock/count', params: { productId } })}
        />
        <Button
          style={styles.action}
          variant="danger"
          icon="trash-outline"
          label={t('stock.actions.loss')}
          onPress={() => router.push({ pathname: '/stock/loss', params: { productId } })}
        />
      </View>

      <Card title={t('stock.card')} icon="swap-vertical-outline">
        {card.length === 0 ? (
          cardLoading ? null : (
            <EmptyState icon="file-tray-outline" title={t('stock.cardEmpty')} />
          )
        ) : (
          card.map((entry, index) => (
            <View key={entry.id} style={[styles.entry, index > 0 ? styles.divided : null]}>
              <View style={styles.entryTexts}>
                <AppText variant="bodyStrong">{t(`stock.types.${entry.type}`)}</AppText>
                <AppText variant="caption" color={colors.textMuted}>
                  {cardDetails(entry, i18n.language, t)}
                </AppText>
                {entry.pending ? <Badge label={t('stock.pending')} tone="accent" /> : null}
              </View>
              <View style={styles.entryFigures}>
                <AppText variant="bodyStrong" color={entry.delta >= 0 ? colors.success : colors.danger}>
                  {ltr(cardDelta(entry.delta, chosen))}
                </AppText>
                <AppText variant="caption" color={colors.textMuted}>
                  {ltr(cardFigure(entry.balance, chosen))}
                </AppText>
              </View>
            </View>
          ))
        )}
      </Card>
    </Screen>
  );
}

/**
 * The two action buttons share their row equally through flex. The divider is a top border given
 * from the second entry on, so none is drawn above the first.
 */
const styles = StyleSheet.create({
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  chips: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.sm },
  actions: { flexDirection: 'row', gap: spacing.sm },
  action: { flex: 1 },
  entry: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.md, paddingVertical: spacing.sm },
  divided: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  entryTexts: { flex: 1, gap: spacing.xxs },
  entryFigures: { alignItems: 'flex-end' },
});
