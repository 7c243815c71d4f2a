/*
 * Draws a shop's product list and keeps it in step with the local database. One reducer state
 * holds the search text, category, archived flag and page limit; taps, typing and reaching the end
 * dispatch to it, and a changed state leads to a new live read of the rows. The header count is a
 * second live read that depends on the shop alone. Failures of the rows, the count and the catalog
 * are merged into one, which replaces the list with a retry. Opening a product, scanning and
 * adding leave through the router.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useCallback, useReducer, useRef, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { failedReads, useLiveQuery } from '@/core/db/useLiveQuery';
import { useSyncStore } from '@/core/sync/syncStore';
import { SyncBadge } from '@/shell/sync/SyncBadge';
import { SyncIssuesBanner } from '@/shell/sync/SyncIssuesBanner';
import { colors } from '@/shell/theme/colors';
import { spacing } from '@/shell/theme/metrics';
import { shadows } from '@/shell/theme/shadows';
import { Chip } from '@/shell/ui/Chip';
import { EmptyState } from '@/shell/ui/EmptyState';
import { GradientHeader } from '@/shell/ui/GradientHeader';
import { IconButton } from '@/shell/ui/IconButton';
import { ReadFailed } from '@/shell/ui/ReadFailed';
import { Screen } from '@/shell/ui/Screen';
import { SearchBox } from '@/shell/ui/SearchBox';
import { useIsRtl } from '@/shell/ui/useIsRtl';

import { PRODUCTS_TABLE } from '../entities';
import { INITIAL_PRODUCT_LIST, emptyListContent, productListReducer, productSearchOptions } from '../productListRules';
import { productRepository, type ProductSearchRow } from '../productRepository';
import { useCatalog } from '../useCatalog';
import { ProductRow } from '../components/ProductRow';

/**
 * Kept outside the component so that both live queries get the same array on every render. Both
 * read products, so both watch this table.
 */
const TABLES = [PRODUCTS_TABLE] as const;
/**
 * Stands in for the rows before the first read and again when a read failed. The one array is
 * shared by every use, so it must not be changed in place.
 */
const NO_ROWS: ProductSearchRow[] = [];

/**
 * The optional segment is drawn in the header above the search row, which lets a parent put its
 * own control there.
 */
export type ProductsScreenProps = { segment?: ReactNode };

/**
 * The product list of the products tab: search by name, barcode or SKU, root-category chips and the archived
 * toggle, pages of fifty rows, the scanner for a look-up, the refused-changes banner and the add button.
 */
export function ProductsScreen({ segment }: ProductsScreenProps) {
  const { t } = useTranslation();
  const router = useRouter();
  const rtl = useIsRtl();
  const catalog = useCatalog();
  // Both reads are bound to this shop, so a change of shop renews the rows and the count.
  const { shopId } = catalog;
  // Selecting the single number keeps other changes in the sync store from rendering the whole
  // list again.
  const failedCount = useSyncStore((state) => state.failedCount);
  // Chips, search box and list change this state only through actions, so rules such as the limit
  // returning to fifty on a new search text live in the reducer and not in the handlers.
  const [state, dispatch] = useReducer(productListReducer, INITIAL_PRODUCT_LIST);

  // The read turns the whole state into search options, while the key list below names the state
  // fields one by one. Keep the two in step: a new field that alters the search belongs in that
  // list as well.
  const readRows = useCallback(() => productRepository.search(shopId, productSearchOptions(state)), [shopId, state]);
  const rows = useLiveQuery(readRows, TABLES, NO_ROWS, [
    shopId,
    state.search,
    state.categoryId,
    state.archived,
    state.limit,
  ]);
  // Takes nothing from the list state, so searching, choosing a category or showing the archived
  // products leaves the header count as it is.
  const readCount = useCallback(() => productRepository.count(shopId), [shopId]);
  const count = useLiveQuery(readCount, TABLES, 0, [shopId]);
  // The rows name their category and brand: a list without them would be another list.
  const failed = failedReads(rows, count, catalog);

  // Stays the same function across renders, so the rows do not get a new press handler each time
  // the search text or limit changes.
  const openProduct = useCallback(
    (product: ProductSearchRow) => router.push({ pathname: '/product/[id]', params: { id: product.id } }),
    [router],
  );

  // Gives the size-change handler below access to the chip row for scrolling.
  const chips = useRef<ScrollView>(null);
  // The wording depends on the state: without a filter the empty shop invites to add a product,
  // while a search such as "lait" reports no result. A search of spaces counts as no search.
  const empty = emptyListContent(state);
  // On failure the rows are dropped even if they were read, because the list draws its retry
  // through the empty component, which appears only when there is no data.
  const shown = failed ? NO_ROWS : rows.data;
  // Sent along with the near-end action so the reducer can tell a full page from the last one: 50
  // rows at a limit of 50 raise it to 100, while 61 rows at a limit of 100 change nothing.
  const loaded = shown.length;

  return (
    <Screen
      scroll={false}
      header={
        <GradientHeader
          title={t('products.title')}
          subtitle={count.failed ? undefined : t('products.count', { count: count.data })}
          right={<SyncBadge />}
        >
          {segment}
          <View style={styles.searchRow}>
            <SearchBox
              value={state.search}
              onChangeText={(text) => dispatch({ type: 'type', text })}
              placeholder={t('products.searchPlaceholder')}
              clearLabel={t('common.cancel')}
              onClear={() => dispatch({ type: 'clear' })}
            />
            <IconButton
              icon="barcode-outline"
              tone="amber"
              size={50}
              label={t('products.scan')}
              onPress={() => router.push({ pathname: '/scanner', params: { mode: 'lookup' } })}
            />
          </View>
        </GradientHeader>
      }
    >
      <View style={styles.chipsBox}>
        <ScrollView
          ref={chips}
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.chips}
          onContentSizeChange={() => {
            // In a right-to-left layout the row is moved to its end so that it opens on its first
            // chips. This runs on each size change because the category chips can arrive after the
            // first layout; the jump is not animated, so no movement is seen.
            if (rtl) chips.current?.scrollToEnd({ animated: false });
          }}
        >
          <Chip
            label={t('products.all')}
            active={state.categoryId === null && !state.archived}
            onPress={() => dispatch({ type: 'all' })}
          />
          {catalog.roots.map((category) => (
            <Chip
              key={category.id}
              label={category.name}
              active={state.categoryId === category.id}
              onPress={() => dispatch({ type: 'category', id: category.id })}
            />
          ))}
          <Chip
            label={t('products.status.ARCHIVED')}
            active={state.archived}
            onPress={() => dispatch({ type: 'toggleArchived' })}
          />
        </ScrollView>
      </View>

      {failedCount > 0 ? <SyncIssuesBanner label={t('sync.issuesCount', { count: failedCount })} /> : null}

      <FlatList
        testID="product-list"
        style={styles.list}
        contentContainerStyle={styles.listContent}
        data={shown}
        keyExtractor={(product) => product.id}
        renderItem={({ item }) => (
          <ProductRow
            product={item}
            categoryName={catalog.categoryName}
            brandName={catalog.brandName}
            onPress={openProduct}
          />
        )}
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
        onEndReachedThreshold={0.4}
        onEndReached={() => dispatch({ type: 'nearEnd', loaded })}
        ListEmptyComponent={
          failed ? (
            <ReadFailed onRetry={failed.retry} />
          ) : rows.loading ? null : (
            <EmptyState icon={empty.icon} title={t(empty.title)} text={t(empty.text)} />
          )
        }
      />

      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('products.add')}
        onPress={() => router.push('/product/form')}
        style={({ pressed }) => [styles.fab, pressed ? styles.fabPressed : null]}
      >
        <Ionicons name="add" size={30} color={colors.navy950} />
      </Pressable>
    </Screen>
  );
}

/**
 * Sets the button's width and height, its radius (half of it, for a circle) and the list's bottom
 * padding, so the last row can be scrolled clear of the button.
 */
const FAB = 62;

/**
 * The chip row and the list use a negative side margin and then pad their content by the same
 * amount: they scroll across the full width while their content stays aligned with the rest of the
 * screen.
 */
const styles = StyleSheet.create({
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  chipsBox: { marginHorizontal: -spacing.lg },
  chips: { gap: spacing.sm, paddingHorizontal: spacing.lg },
  pressed: { opacity: 0.8 },
  list: { flex: 1, marginHorizontal: -spacing.lg },
  listContent: { gap: spacing.sm, paddingHorizontal: spacing.lg, paddingBottom: FAB + spacing.xl },
  fab: {
    position: 'absolute',
    bottom: spacing.lg,
    end: spacing.lg,
    width: FAB,
    height: FAB,
    borderRadius: FAB / 2,
    backgroundColor: colors.amber400,
    alignItems: 'center',
    justifyContent: 'center',
    ...shadows.raised,
  },
  fabPressed: { transform: [{ scale: 0.96 }] },
});
