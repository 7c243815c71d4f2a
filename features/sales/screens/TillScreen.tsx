import Ionicons from '@expo/vector-icons/Ionicons';
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { failedReads, useLiveQuery } from '@/core/db/useLiveQuery';
import { createLogger } from '@/core/util/logger';
import { PRODUCTS_TABLE } from '@/features/catalog/entities';
import { productRepository, useUnitLabel, type ProductSearchRow } from '@/features/catalog';
import { useCurrentSession } from '@/features/cash';
import { CustomerPickerSheet } from '@/features/customers/ui';
import { attempt } from '@/shell/errors';
import { formatTnd, ltr } from '@/core/util/money';
import { selectShopId, useSessionStore } from '@/shell/session/sessionStore';
import { showDialog } from '@/shell/startup/dialog';
import { SyncBadge } from '@/shell/sync/SyncBadge';
import { colors, fixedColors } from '@/shell/theme/colors';
import { MIN_TOUCH, radius, spacing } from '@/shell/theme/metrics';
import { AppText } from '@/shell/ui/AppText';
import { EmptyState } from '@/shell/ui/EmptyState';
import { GradientHeader } from '@/shell/ui/GradientHeader';
import { IconButton } from '@/shell/ui/IconButton';
import { ReadFailed } from '@/shell/ui/ReadFailed';
import { Screen } from '@/shell/ui/Screen';
import { SearchBox } from '@/shell/ui/SearchBox';
import { SelectSheet } from '@/shell/ui/SelectSheet';
import { useIsRtl } from '@/shell/ui/useIsRtl';

import { useAddToCart } from '../addFlow';
import { CartLineRow } from '../components/CartLineRow';
import { LineEditorSheet } from '../components/LineEditorSheet';
import { QuickPicks } from '../components/QuickPicks';
import { TillPayBar } from '../components/TillPayBar';
import { HOLD_CARTS_TABLE } from '../entities';
import type { HeldCart } from '../heldCarts';
import { useTillStore } from '../tillStore';
import { DEFAULT_TILL_SETTINGS, type TillSettings } from '../tillSettings';
import { QUICK_PICK_TABLES, type QuickPick } from '../quickPicks';
import { tillRepository } from '../tillRepository';
import { addByCode, cartFigures, codeQueue, customerSubtitle, heldCartOptions, holdCart, takeBack, type HoldDeps, type Translate } from '../tillRules';
import { useCartCustomer } from '../useCartCustomer';

const log = createLogger('till');
const SEARCH_LIMIT = 30;
const NO_PRODUCTS: ProductSearchRow[] = [];
const NO_HELD: HeldCart[] = [];
const NO_PICKS: QuickPick[] = [];
const PRODUCT_TABLES = [PRODUCTS_TABLE] as const;
const HELD_TABLES = [HOLD_CARTS_TABLE] as const;

/**
 * The till, the first tab: find products by search, scanner or quick picks, build the cart line by line, edit
 * a line, choose the customer, hold carts and take them back, and go to checkout.
 */
export function TillScreen() {
  const { t } = useTranslation();
  const tr = useCallback<Translate>((key, options) => t(key, options ?? {}), [t]);
  const router = useRouter();
  const rtl = useIsRtl();
  const unitLabel = useUnitLabel();
  const shopId = useSessionStore(selectShopId);
  const cart = useTillStore((state) => state.cart);
  const customerRead = useCartCustomer(cart.customerId);
  const customer = customerRead.failed ? null : customerRead.data;
  const drawer = useCurrentSession();
  const add = useAddToCart(shopId);

  const [search, setSearch] = useState('');
  const searching = search.trim() !== '';
  const [editing, setEditing] = useState<{ index: number; count: number } | null>(null);
  const [editCount, setEditCount] = useState(0);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [heldOpen, setHeldOpen] = useState(false);
  const [holding, setHolding] = useState(false);
  const [settings, setSettings] = useState<TillSettings>(DEFAULT_TILL_SETTINGS);

  const readResults = useCallback(
    () => (search.trim() === '' ? Promise.resolve(NO_PRODUCTS) : productRepository.search(shopId, { search, limit: SEARCH_LIMIT })),
    [shopId, search],
  );
  const results = useLiveQuery(readResults, PRODUCT_TABLES, NO_PRODUCTS, [shopId, search]);
  const readHeld = useCallback(() => tillRepository.held(shopId), [shopId]);
  const heldRead = useLiveQuery(readHeld, HELD_TABLES, NO_HELD, [shopId]);
  const held = heldRead.failed ? NO_HELD : heldRead.data;
  const readPicks = useCallback(() => tillRepository.quickPicks(shopId), [shopId]);
  const picksRead = useLiveQuery(readPicks, QUICK_PICK_TABLES, NO_PICKS, [shopId]);
  const picks = picksRead.failed ? NO_PICKS : picksRead.data;
  // What the till shows around the cart; the search results show their own failure in their list.
  const failed = failedReads(drawer, customerRead, heldRead, picksRead);

  // The shop's rules are read again at every visit, so a pull that changed them counts from the next one.
  useFocusEffect(
    useCallback(() => {
      let live = true;
      tillRepository
        .settings(shopId)
        .then((read) => live && setSettings(read))
        .catch((error: unknown) => log.warn('till settings read failed', error));
      return () => {
        live = false;
      };
    }, [shopId]),
  );

  const holdDeps = useMemo<HoldDeps>(() => ({ shopId, store: useTillStore, repository: tillRepository, t: tr }), [shopId, tr]);
  const hold = async () => {
    setHolding(true);
    await attempt(t('sales.hold'), () => holdCart(holdDeps));
    setHolding(false);
  };
  const take = (id: string | null) => {
    setHeldOpen(false);
    if (id !== null) void attempt(t('sales.held'), () => takeBack(holdDeps, id));
  };
  // A code typed or read by a keyboard scanner, then Enter: its product goes in as a tap would. The box is
  // emptied at once for the next code; a text that names no product comes back as a search, selected, so
  // that the next code read replaces it.
  const [restored, setRestored] = useState(0);
  const latest = useRef({ add, search });
  useEffect(() => {
    latest.current = { add, search };
  });
  const codes = useRef<((text: string) => Promise<void>) | null>(null);
  const submitSearch = () => {
    const text = search;
    if (text.trim() === '') return;
    setSearch('');
    codes.current ??= codeQueue(async (code) => {
      let added = false;
      try {
        added = await addByCode(code, latest.current.add);
      } catch (error) {
        log.warn('code look-up failed', error);
      }
      // Once the next code is on its way in, the box is its own.
      if (added || latest.current.search !== '') return;
      setSearch(code);
      setRestored((count) => count + 1);
    });
    void codes.current(text);
  };
  const clear = () =>
    showDialog(t('sales.clear'), t('sales.clearConfirm'), [
      { text: t('common.cancel'), style: 'cancel' },
      { text: t('sales.clear'), style: 'destructive', onPress: () => useTillStore.getState().clear() },
    ]);
  const openEditor = (index: number) => {
    const count = editCount + 1;
    setEditCount(count);
    setEditing({ index, count });
  };
  const closeEditor = () => setEditing(null);
  const editedLine = editing ? (cart.lines[editing.index] ?? null) : null;

  const figures = cartFigures(cart, tr);
  const heldOptions = heldCartOptions(held, tr);
  const choiceOptions = (add.choice?.units ?? []).map((unit) => ({
    value: unit.id,
    label: unitLabel({ code: unit.unit_code, name: unit.unit_name }),
    hint: ltr(formatTnd(unit.selling_price_millimes)),
  }));
  const drawerClosed = !drawer.loading && !drawer.failed && drawer.session === null;
  const chevron = rtl ? 'chevron-back' : 'chevron-forward';

  const header = (
    <GradientHeader title={t('sales.title')} subtitle={customerRead.failed ? undefined : customerSubtitle(customer, tr)} right={<SyncBadge />}>
      <View style={styles.searchRow}>
        <SearchBox
          value={search}
          onChangeText={setSearch}
          placeholder={t('sales.searchPlaceholder')}
          clearLabel={t('common.cancel')}
          onClear={() => setSearch('')}
          onSubmit={submitSearch}
          keepFocusOnSubmit
          selectKey={restored}
        />
        <IconButton icon="barcode-outline" tone="amber" size={50} label={t('scanner.title')} onPress={() => router.push('/pos/scan')} />
        <IconButton icon="receipt-outline" tone="onDark" size={44} label={t('sales.history')} onPress={() => router.push('/pos/history')} />
        <IconButton icon="people-outline" tone="onDark" size={44} label={t('sales.customers')} onPress={() => router.push('/customers')} />
      </View>
      <View style={styles.toolbar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={customer?.name ?? t('sales.chooseCustomer')}
          onPress={() => setPickerOpen(true)}
          style={({ pressed }) => [styles.tool, styles.toolWide, pressed ? styles.pressed : null]}
        >
          <Ionicons name="person-outline" size={18} color={colors.white} />
          <AppText variant="label" color={colors.white} numberOfLines={1} style={styles.toolText} ownDirection>
            {customer?.name ?? t('sales.chooseCustomer')}
          </AppText>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('sales.held')}
          onPress={() => setHeldOpen(true)}
          style={({ pressed }) => [styles.tool, styles.toolWide, pressed ? styles.pressed : null]}
        >
          <Ionicons name="pause-circle-outline" size={18} color={colors.white} />
          <AppText variant="label" color={colors.white} numberOfLines={1} style={styles.toolText}>
            {t('sales.held')}
          </AppText>
          {held.length > 0 ? (
            <View style={styles.count}>
              <AppText variant="small" color={colors.navy950}>
                {held.length}
              </AppText>
            </View>
          ) : null}
        </Pressable>
      </View>
    </GradientHeader>
  );

  return (
    <Screen scroll={false} header={header}>
      {failed ? <ReadFailed onRetry={failed.retry} /> : null}
      {drawerClosed ? (
        <Pressable accessibilityRole="button" onPress={() => router.push('/cash/open')} style={({ pressed }) => [styles.banner, pressed ? styles.pressed : null]}>
          <Ionicons name="lock-closed" size={18} color={colors.warning} />
          <View style={styles.bannerTexts}>
            <AppText variant="label" color={colors.warning}>
              {t('cash.noSession')}
            </AppText>
            <AppText variant="small" color={colors.navy700}>
              {t('cash.open')}
            </AppText>
          </View>
          <Ionicons name={chevron} size={18} color={colors.warning} />
        </Pressable>
      ) : null}

      {searching ? (
        <FlatList
          testID="till-results"
          style={styles.list}
          contentContainerStyle={styles.listContent}
          data={results.failed ? NO_PRODUCTS : results.data}
          keyExtractor={(product) => product.id}
          keyboardShouldPersistTaps="handled"
          renderItem={({ item }) => (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={item.name}
              onPress={() => {
                setSearch('');
                void add.addProduct(item.id);
              }}
              style={({ pressed }) => [styles.result, pressed ? styles.pressed : null]}
            >
              <View style={styles.resultTexts}>
                <AppText variant="bodyStrong" numberOfLines={1} ownDirection>
                  {item.name}
                </AppText>
                {item.barcode ? (
                  <AppText variant="caption" color={colors.textMuted} numberOfLines={1}>
                    {ltr(item.barcode)}
                  </AppText>
                ) : null}
              </View>
              <AppText variant="label" color={colors.navy700} numberOfLines={1}>
                {ltr(formatTnd(item.sale_price_millimes))}
              </AppText>
              <Ionicons name="add-circle" size={26} color={colors.amber500} />
            </Pressable>
          )}
          ListEmptyComponent={
            results.failed ? <ReadFailed onRetry={results.reload} /> : results.loading ? null : <EmptyState icon="search" title={t('stock.emptyFilter')} />
          }
        />
      ) : cart.lines.length === 0 ? (
        <ScrollView style={styles.list} contentContainerStyle={styles.listContent} keyboardShouldPersistTaps="handled">
          <QuickPicks picks={picks} layout="grid" onPick={(pick) => void add.addProduct(pick.productId, pick.productUnitId)} />
          <EmptyState icon="cart-outline" title={t('sales.emptyCart')} text={t('sales.emptyCartHint')} />
        </ScrollView>
      ) : (
        <>
          <FlatList
            testID="cart-lines"
            style={styles.list}
            contentContainerStyle={styles.listContent}
            data={cart.lines}
            keyExtractor={(line, index) => `${index}:${line.productUnitId}`}
            keyboardShouldPersistTaps="handled"
            ListHeaderComponent={<QuickPicks picks={picks} layout="row" onPick={(pick) => void add.addProduct(pick.productId, pick.productUnitId)} />}
            renderItem={({ item, index }) => (
              <CartLineRow
                line={item}
                onMinus={() => useTillStore.getState().step(index, -1)}
                onPlus={() => useTillStore.getState().step(index, 1)}
                onEdit={() => openEditor(index)}
              />
            )}
          />
          <TillPayBar figures={figures} holding={holding} onClear={clear} onHold={() => void hold()} onPay={() => router.push('/pos/checkout')} />
        </>
      )}

      <LineEditorSheet
        key={editing?.count ?? 0}
        line={editedLine}
        allowPriceOverride={settings.allowPriceOverride}
        onApply={(patch) => {
          if (editing) useTillStore.getState().update(editing.index, patch);
          closeEditor();
        }}
        onRemove={() => {
          if (editing) useTillStore.getState().remove(editing.index);
          closeEditor();
        }}
        onClose={closeEditor}
      />
      <SelectSheet
        visible={heldOpen}
        title={t('sales.held')}
        options={heldOptions}
        onSelect={take}
        onClose={() => setHeldOpen(false)}
        footer={
          heldRead.failed ? (
            <ReadFailed onRetry={heldRead.reload} />
          ) : held.length === 0 ? (
            <AppText color={colors.textMuted} align="center">
              {t('sales.heldEmpty')}
            </AppText>
          ) : undefined
        }
      />
      <SelectSheet
        visible={add.choice !== null}
        title={add.choice?.product.name ?? ''}
        options={choiceOptions}
        onSelect={(value) => {
          const unit = add.choice?.units.find((candidate) => candidate.id === value);
          if (unit) void add.choose(unit);
        }}
        onClose={add.dismiss}
      />
      <CustomerPickerSheet
        visible={pickerOpen}
        shopId={shopId}
        selected={cart.customerId}
        onSelect={(customerId) => useTillStore.getState().setCustomer(customerId)}
        onClose={() => setPickerOpen(false)}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  toolbar: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  tool: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    minHeight: MIN_TOUCH,
    paddingHorizontal: spacing.sm,
    borderRadius: radius.md,
    backgroundColor: fixedColors.onDarkFill,
  },
  toolWide: { flex: 1, minWidth: 0 },
  toolText: { flexShrink: 1 },
  count: { minWidth: 20, paddingHorizontal: spacing.xs, borderRadius: radius.pill, backgroundColor: colors.amber400, alignItems: 'center' },
  pressed: { opacity: 0.75 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: radius.md,
    backgroundColor: colors.warningSoft,
  },
  bannerTexts: { flex: 1 },
  list: { flex: 1, marginHorizontal: -spacing.lg },
  listContent: { gap: spacing.sm, paddingHorizontal: spacing.lg, paddingBottom: spacing.lg },
  result: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  resultTexts: { flex: 1, minWidth: 0 },
});
