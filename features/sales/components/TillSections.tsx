/**
 * The sections of the till, drawn from what `useTill` holds: the header with the search and the customer and
 * held-cart buttons, the notice of a closed drawer, the search results, the cart with the pay bar, and the
 * sheets (line editor, held carts, a product's units, the customer picker).
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { FlatList, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { formatTnd, ltr } from '@/core/util/money';
import { CustomerPickerSheet } from '@/features/customers/ui';
import { SyncBadge } from '@/shell/sync/SyncBadge';
import { colors, fixedColors } from '@/shell/theme/colors';
import { MIN_TOUCH, radius, spacing } from '@/shell/theme/metrics';
import { AppText } from '@/shell/ui/AppText';
import { EmptyState } from '@/shell/ui/EmptyState';
import { GradientHeader } from '@/shell/ui/GradientHeader';
import { IconButton } from '@/shell/ui/IconButton';
import { ReadFailed } from '@/shell/ui/ReadFailed';
import { SearchBox } from '@/shell/ui/SearchBox';
import { SelectSheet } from '@/shell/ui/SelectSheet';
import { useIsRtl } from '@/shell/ui/useIsRtl';

import { useTillStore } from '../tillStore';
import type { TillState } from '../useTill';
import { CartLineRow } from './CartLineRow';
import { LineEditorSheet } from './LineEditorSheet';
import { QuickPicks } from './QuickPicks';
import { TillPayBar } from './TillPayBar';

/**
 * Stands in for the data after a failed search, so that the list counts as empty and shows the
 * retry notice instead of rows left from an earlier search. As a module constant it is the same
 * array on every render.
 */
const NO_RESULTS: TillState['results']['data'] = [];

/**
 * Picking from `TillState` ties these props to the hook: a field renamed or retyped there fails to
 * compile here.
 */
type HeaderProps = Pick<
  TillState,
  'search' | 'setSearch' | 'submitSearch' | 'restored' | 'customer' | 'customerSubtitle' | 'held'
> & {
  /**
   * The header only reports the press. Whether the customer picker is open is decided above it,
   * and reaches `TillSheets` as `pickerOpen`.
   */
  onCustomer: () => void;
  /**
   * Reports the press on the held carts button in the same way; `TillSheets` receives the result
   * as `heldOpen`.
   */
  onHeld: () => void;
};

/** The title, the search with the scanner, history and customers buttons, then the customer and held carts. */
export function TillHeader({
  search,
  setSearch,
  submitSearch,
  restored,
  customer,
  customerSubtitle,
  held,
  onCustomer,
  onHeld,
}: HeaderProps) {
  // The customer button shows the customer's name, or the invitation to choose one when there is
  // none. The held carts button carries a count only when at least one cart is held, so a zero is
  // not drawn.
  const { t } = useTranslation();
  // The scanner, history and customers screens are pushed, not swapped in, so going back from them
  // returns to the till.
  const router = useRouter();
  return (
    <GradientHeader title={t('sales.title')} subtitle={customerSubtitle} right={<SyncBadge />}>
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
        <IconButton
          icon="barcode-outline"
          tone="amber"
          size={50}
          label={t('scanner.title')}
          onPress={() => router.push('/pos/scan')}
        />
        <IconButton
          icon="receipt-outline"
          tone="onDark"
          size={44}
          label={t('sales.history')}
          onPress={() => router.push('/pos/history')}
        />
        <IconButton
          icon="people-outline"
          tone="onDark"
          size={44}
          label={t('sales.customers')}
          onPress={() => router.push('/customers')}
        />
      </View>
      <View style={styles.toolbar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={customer?.name ?? t('sales.chooseCustomer')}
          onPress={onCustomer}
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
          onPress={onHeld}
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
}

/** No drawer is open on this device: says so, and opens one when pressed. */
export function DrawerClosedBanner() {
  const { t } = useTranslation();
  // Opening a drawer happens on its own screen; pushing it keeps the till underneath to return to.
  const router = useRouter();
  // The chevron icons point to a fixed side and do not turn with the layout. In a right-to-left
  // language, forward is to the left, which is where `chevron-back` points.
  const chevron = useIsRtl() ? 'chevron-back' : 'chevron-forward';
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => router.push('/cash/open')}
      style={({ pressed }) => [styles.banner, pressed ? styles.pressed : null]}
    >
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
  );
}

/** The products the search found, each added to the cart when pressed; the search's failure in their place. */
export function TillResults({ results, setSearch, add }: Pick<TillState, 'results' | 'setSearch' | 'add'>) {
  // An empty list can mean three things. A failed search offers a retry, a search still running
  // shows nothing, and only a finished one says that there are no matches; without the middle case
  // that message would flash up before the answer arrives.
  const { t } = useTranslation();
  return (
    <FlatList
      testID="till-results"
      style={styles.list}
      contentContainerStyle={styles.listContent}
      data={results.failed ? NO_RESULTS : results.data}
      keyExtractor={(product) => product.id}
      keyboardShouldPersistTaps="handled"
      renderItem={({ item }) => (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={item.name}
          onPress={() => {
            // Emptying the search does not disturb the add below, since `item` belongs to the row
            // that was pressed.
            setSearch('');
            // Only the product id is passed, with no unit. When the user has to pick one, the
            // question appears through `add.choice`, which `TillSheets` turns into a list of
            // units. The press does not wait for the add to finish.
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
        results.failed ? (
          <ReadFailed onRetry={results.reload} />
        ) : results.loading ? null : (
          <EmptyState icon="search" title={t('stock.emptyFilter')} />
        )
      }
    />
  );
}

/**
 * `hold` and `clear` come from the hook, while paying is left to the parent through `onPay`.
 */
type CartProps = Pick<TillState, 'cart' | 'picks' | 'add' | 'figures' | 'holding' | 'hold' | 'clear' | 'openEditor'> & {
  onPay: () => void;
};

/** The quick picks and the cart: its lines with the pay bar, or the empty cart. */
export function TillCart({ cart, picks, add, figures, holding, hold, clear, openEditor, onPay }: CartProps) {
  const { t } = useTranslation();
  // A quick pick names its unit as well as its product, unlike a search result, which passes the
  // product alone.
  const pick = (chosen: (typeof picks)[number]) => void add.addProduct(chosen.productId, chosen.productUnitId);
  // With no lines there is no pay bar, so clear, hold and pay cannot be pressed on an empty cart.
  // The quick picks take the free room as a grid; once there are lines they shrink to a row that
  // scrolls away with the list.
  if (cart.lines.length === 0) {
    return (
      <ScrollView style={styles.list} contentContainerStyle={styles.listContent} keyboardShouldPersistTaps="handled">
        <QuickPicks picks={picks} layout="grid" onPick={pick} />
        <EmptyState icon="cart-outline" title={t('sales.emptyCart')} text={t('sales.emptyCartHint')} />
      </ScrollView>
    );
  }
  // The row key joins position and unit: the position keeps keys distinct if two lines have the
  // same unit, and the unit keeps a row from being reused for a different one that moves into its
  // place. Steps go to the store by position, read through `getState()` at the press, so the index
  // must be the line's place in `cart.lines`; sorting or filtering the data here would change the
  // wrong line.
  return (
    <>
      <FlatList
        testID="cart-lines"
        style={styles.list}
        contentContainerStyle={styles.listContent}
        data={cart.lines}
        keyExtractor={(line, index) => `${index}:${line.productUnitId}`}
        keyboardShouldPersistTaps="handled"
        ListHeaderComponent={<QuickPicks picks={picks} layout="row" onPick={pick} />}
        renderItem={({ item, index }) => (
          <CartLineRow
            line={item}
            onMinus={() => useTillStore.getState().step(index, -1)}
            onPlus={() => useTillStore.getState().step(index, 1)}
            onEdit={() => openEditor(index)}
          />
        )}
      />
      <TillPayBar figures={figures} holding={holding} onClear={clear} onHold={() => void hold()} onPay={onPay} />
    </>
  );
}

/**
 * `editing` says which line is open and `editedLine` is that line's content. The editor displays
 * the second, and writes go back through the index in the first.
 */
type SheetsProps = Pick<
  TillState,
  | 'shopId'
  | 'cart'
  | 'editing'
  | 'editedLine'
  | 'closeEditor'
  | 'settings'
  | 'heldOptions'
  | 'held'
  | 'heldRead'
  | 'take'
  | 'add'
  | 'choiceOptions'
> & {
  /**
   * The parent owns this flag, because the button that opens the list is in the header. The sheet
   * can only ask to be closed, through `onHeldClose`.
   */
  heldOpen: boolean;
  onHeldClose: () => void;
  /**
   * Owned by the parent for the same reason. Choosing a customer writes to the store, and closing
   * is reported separately through `onPickerClose`.
   */
  pickerOpen: boolean;
  onPickerClose: () => void;
};

/** The line editor, the held carts, the units of a product sold in several, and the customer picker. */
export function TillSheets({
  shopId,
  cart,
  editing,
  editedLine,
  closeEditor,
  settings,
  heldOptions,
  held,
  heldRead,
  take,
  add,
  choiceOptions,
  heldOpen,
  onHeldClose,
  pickerOpen,
  onPickerClose,
}: SheetsProps) {
  // The four sheets are rendered together and each is steered by its own state, so none depends on
  // another being closed. The editor's key is the `count` of the current edit: when it changes,
  // the editor is mounted anew and takes its fields from the line now opened, not from what was
  // typed for the last one.
  const { t } = useTranslation();
  return (
    <>
      <LineEditorSheet
        key={editing?.count ?? 0}
        line={editedLine}
        allowPriceOverride={settings.allowPriceOverride}
        onApply={(patch) => {
          // The patch is applied by position, so it is right only as long as the cart has not been
          // reordered since the editor was opened. `editing` may be null, in which case nothing is
          // written and the editor just closes.
          if (editing) useTillStore.getState().update(editing.index, patch);
          closeEditor();
        }}
        onRemove={() => {
          // Removing moves the later lines up by one, so an index kept from before would then name
          // another line. Closing the editor right after drops the one held in `editing`.
          if (editing) useTillStore.getState().remove(editing.index);
          closeEditor();
        }}
        onClose={closeEditor}
      />
      <SelectSheet
        visible={heldOpen}
        title={t('sales.held')}
        options={heldOptions}
        onSelect={(id) => {
          // The list is closed whatever was chosen. A null id means that no held cart was picked,
          // so the current cart is left alone.
          onHeldClose();
          if (id !== null) take(id);
        }}
        onClose={onHeldClose}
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
          // The list hands back an option's value, which is matched against the unit ids to
          // recover the whole unit that `choose` needs. A value without a match adds nothing. The
          // sheet is not closed here: it stays visible as long as `add.choice` is set.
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
        onClose={onPickerClose}
      />
    </>
  );
}

/**
 * The lists cancel the page's side padding with a negative margin and put the same amount back
 * inside their content, so rows stay aligned with the rest while the scrolling area reaches
 * further out. `minWidth: 0` on `toolWide` and `resultTexts` lets a long name be cut short instead
 * of pushing its neighbours out of the row.
 */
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
  count: {
    minWidth: 20,
    paddingHorizontal: spacing.xs,
    borderRadius: radius.pill,
    backgroundColor: colors.amber400,
    alignItems: 'center',
  },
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
