/*
 * Draws a shop's stock as a searchable, filtered list, with ways out to the scanner, the settings,
 * the count and the loss form. Search text, filter and row limit live in one reducer, and a change
 * to any of them makes the list query read again. The listed product ids then feed a second read
 * for packaging units, and stockRowFigures joins position, units and display mode into what a row
 * shows. A separate summary read supplies the subtitle and the chip counts. If any of these reads
 * fails, the rows give way to a retry.
 */
import { useRouter } from 'expo-router';
import { useCallback, useMemo, useReducer, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, StyleSheet, View } from 'react-native';

import { failedReads, useLiveQuery } from '@/core/db/useLiveQuery';
import { productRepository, productUnitRepository, type ProductUnitWithUnit } from '@/features/catalog';
import { PRODUCT_UNITS_TABLE } from '@/features/catalog/unitEntities';
import { useScanRequest } from '@/features/catalog/ui';
import { attempt } from '@/shell/errors';
import { selectShopId, useSessionStore } from '@/shell/session/sessionStore';
import { showDialog } from '@/shell/startup/dialog';
import { spacing } from '@/shell/theme/metrics';
import { SyncBadge } from '@/shell/sync/SyncBadge';
import { AppText } from '@/shell/ui/AppText';
import { Button } from '@/shell/ui/Button';
import { Chip } from '@/shell/ui/Chip';
import { EmptyState } from '@/shell/ui/EmptyState';
import { GradientHeader } from '@/shell/ui/GradientHeader';
import { IconButton } from '@/shell/ui/IconButton';
import { ReadFailed } from '@/shell/ui/ReadFailed';
import { Screen } from '@/shell/ui/Screen';
import { SearchBox } from '@/shell/ui/SearchBox';
import { colors } from '@/shell/theme/colors';

import { StockRow } from '../components/StockRow';
import { STOCK_TABLES, inventoryRepository, type StockFilter, type StockPosition } from '../inventoryRepository';
import { LIST_DISPLAYS, STOCK_DISPLAY_KEY, useStockDisplay, useStockQuantity, useStoredDisplay } from '../stockDisplay';
import {
  EMPTY_SUMMARY,
  STOCK_FILTERS,
  filterChipLabel,
  initialStockList,
  listedProductsKey,
  stockEmptyTitle,
  stockListReducer,
  stockRowFigures,
  stockSubtitle,
} from '../stockListRules';

/**
 * Kept outside the component so that the reference stays the same across renders. A literal []
 * inside it would hand FlatList new data at each render after a failed read.
 */
const NO_POSITIONS: StockPosition[] = [];
const NO_UNITS = new Map<string, ProductUnitWithUnit[]>();
/**
 * The units query watches the product units table alone; a change of listed products reaches it
 * through its key instead.
 */
const UNIT_TABLES = [PRODUCT_UNITS_TABLE] as const;

export type StockScreenProps = {
  /** Shown at the top of the header (the products tab's segment switch). */
  segment?: ReactNode;
  /**
   * Read when the screen mounts. Changing this prop later does not move the filter, which by then
   * belongs to the reducer.
   */
  initialFilter?: StockFilter;
  /** With a back action the header has a back control and the low-stock title. */
  onBack?: () => void;
};

/**
 * The shop's stock list: every product that is not archived with its state and quantity in the chosen display,
 * searchable and filtered to low or empty stock, with the stock's value in the header, a barcode look-up and
 * the ways in to counting stock, recording a loss and the stock settings.
 */
export function StockScreen({ segment, initialFilter = 'all', onBack }: StockScreenProps) {
  const { t } = useTranslation();
  const router = useRouter();
  const shopId = useSessionStore(selectShopId);
  // initialStockList runs once, turning the starting filter into the full state of search, filter
  // and limit.
  const [state, dispatch] = useReducer(stockListReducer, initialFilter, initialStockList);
  // The list keeps its own display choice under this key, starting from 'levels'. It is separate
  // from the two hooks below, which supply the formatters for the rows.
  const [mode, setMode] = useStoredDisplay(STOCK_DISPLAY_KEY, 'levels');
  const display = useStockDisplay();
  const quantity = useStockQuantity();

  const readList = useCallback(
    () => inventoryRepository.list(shopId, { search: state.search, filter: state.filter, limit: state.limit }),
    [shopId, state],
  );
  // The dependencies name each input of the read: leaving one out, such as the limit, would risk
  // showing the rows of an earlier request.
  const list = useLiveQuery(readList, STOCK_TABLES, NO_POSITIONS, [shopId, state.search, state.filter, state.limit]);
  const readSummary = useCallback(() => inventoryRepository.summary(shopId), [shopId]);
  // While this is loading or failed, the subtitle is given null rather than the zeros of
  // EMPTY_SUMMARY, which would read as an empty stock. After a failure the chips also fall back to
  // labels without counts.
  const summary = useLiveQuery(readSummary, STOCK_TABLES, EMPTY_SUMMARY, [shopId]);

  // Stands for the listed products in the units query's dependencies, so that query is tied to
  // this key and not to the identity of the list array.
  const productsKey = listedProductsKey(list.data);
  // Depends on the list read: the units are requested for the products currently listed, not for
  // the whole shop.
  const readUnits = useCallback(
    () => productUnitRepository.listForProducts(list.data.map((position) => position.product_id)),
    [list.data],
  );
  // Until the units arrive the map has no entry for a row, so stockRowFigures must cope with
  // undefined units.
  const units = useLiveQuery(readUnits, UNIT_TABLES, NO_UNITS, [productsKey]);
  // The rows show their quantities in the units read: a list without them would show other figures.
  const failed = failedReads(list, summary, units);
  // One failure among the three reads empties the rows. This is also what makes the retry visible,
  // since FlatList draws ListEmptyComponent only when its data is empty.
  const shown = failed ? NO_POSITIONS : list.data;

  // Shared by a row press and a successful scan, so both lead to the same place. Keeping it stable
  // avoids handing each row a new onPress at every render.
  const openPosition = useCallback(
    (productId: string) => router.push({ pathname: '/stock/[productId]', params: { productId } }),
    [router],
  );

  // Returns the function that the barcode button calls; the callback runs later, when the
  // requested code comes back. A code left in the slot by another screen does not reach it.
  const scan = useScanRequest((code) => {
    void attempt(t('scanner.title'), async () => {
      const match = await productRepository.findByBarcode(shopId, code);
      if (match) {
        openPosition(match.product.id);
        // Ends the look-up here, so the offer to create a product below is made for unknown codes
        // alone.
        return;
      }
      // The code itself is the title, so the user can see what was scanned. Cancelling leaves the
      // list, its search and its filter untouched.
      showDialog(code, t('scanner.notFound'), [
        { text: t('common.cancel'), style: 'cancel' },
        {
          text: t('products.add'),
          // Passes the scanned code along as the new product's barcode, which saves scanning it
          // again.
          onPress: () => router.push({ pathname: '/product/form', params: { barcode: code } }),
        },
      ]);
    });
  });

  // Gives the helpers from stockListRules a plain translate function, so they need no hook of
  // their own.
  const text = useCallback((key: string, options?: Record<string, unknown>) => t(key, options ?? {}), [t]);
  // One object for all rows, replaced when a formatter changes rather than at each render.
  const formatters = useMemo(() => ({ display, quantity }), [display, quantity]);
  // Sent with the 'end' action so the reducer knows how many rows were on show when the end was
  // reached. It counts the drawn rows, so it is 0 after a failed read.
  const loaded = shown.length;

  return (
    <Screen
      scroll={false}
      header={
        <GradientHeader
          title={t(onBack ? 'stock.alerts.title' : 'stock.title')}
          subtitle={stockSubtitle(summary.loading || summary.failed ? null : summary.data, text)}
          subtitleWraps
          right={<SyncBadge />}
          onBack={onBack}
        >
          {segment}
          <View style={styles.searchRow}>
            <SearchBox
              value={state.search}
              onChangeText={(text) => dispatch({ type: 'type', text })}
              placeholder={t('stock.searchPlaceholder')}
            />
            <IconButton icon="barcode-outline" tone="amber" size={50} label={t('scanner.title')} onPress={scan} />
          </View>
        </GradientHeader>
      }
    >
      <View style={styles.chipRow}>
        <View style={styles.chips}>
          {STOCK_FILTERS.map((filter) => (
            <Chip
              key={filter}
              label={summary.failed ? t(`stock.filters.${filter}`) : filterChipLabel(filter, summary.data, text)}
              active={state.filter === filter}
              onPress={() => dispatch({ type: 'filter', filter })}
            />
          ))}
        </View>
        <IconButton
          icon="settings-outline"
          label={t('stock.actions.settings')}
          onPress={() => router.push('/stock/settings')}
        />
      </View>

      <View style={styles.displays}>
        <AppText variant="label" color={colors.textMuted}>
          {t('stock.showIn')}
        </AppText>
        {LIST_DISPLAYS.map((choice) => (
          <Chip
            key={choice}
            label={t(`stock.displays.${choice}`)}
            active={mode === choice}
            onPress={() => setMode(choice)}
          />
        ))}
      </View>

      <FlatList
        style={styles.list}
        contentContainerStyle={styles.listContent}
        data={shown}
        keyExtractor={(position) => position.product_id}
        renderItem={({ item }) => (
          <StockRow
            position={item}
            figures={stockRowFigures(item, units.data.get(item.product_id), mode, formatters)}
            onPress={openPosition}
          />
        )}
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
        onEndReachedThreshold={0.1}
        onEndReached={() => dispatch({ type: 'end', loaded })}
        ListEmptyComponent={
          failed ? (
            <ReadFailed onRetry={failed.retry} />
          ) : list.loading ? null : (
            <EmptyState icon="cube-outline" title={t(stockEmptyTitle(state))} />
          )
        }
      />

      <View style={styles.actions}>
        <Button
          label={t('stock.actions.loss')}
          icon="trash-outline"
          variant="secondary"
          onPress={() => router.push('/stock/loss')}
          style={styles.action}
        />
        <Button
          label={t('stock.actions.count')}
          icon="clipboard-outline"
          onPress={() => router.push('/stock/count')}
          style={styles.action}
        />
      </View>
    </Screen>
  );
}

/**
 * The action buttons float over the list. Its content is padded at the bottom by this height plus
 * spacing.xl, so the last row can scroll clear of them; a taller button needs a larger value here.
 */
const ACTIONS_HEIGHT = 54;

/**
 * The list's negative side margin cancels the screen's padding, and its content adds the same
 * spacing.lg back: rows keep their inset while the scroll area runs to the edges. In the action
 * bar, start and end follow the writing direction, and 'box-none' lets touches between the buttons
 * reach the rows beneath.
 */
const styles = StyleSheet.create({
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  chipRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  chips: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.sm },
  displays: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.sm },
  list: { flex: 1, marginHorizontal: -spacing.lg },
  listContent: { gap: spacing.sm, paddingHorizontal: spacing.lg, paddingBottom: ACTIONS_HEIGHT + spacing.xl },
  actions: {
    position: 'absolute',
    start: spacing.lg,
    end: spacing.lg,
    bottom: spacing.lg,
    flexDirection: 'row',
    gap: spacing.sm,
    pointerEvents: 'box-none',
  },
  action: { flex: 1 },
});
