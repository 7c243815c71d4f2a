/**
 * What the till holds and does, for its screen to draw: the cart of the till's store and its customer, the
 * search and its results, codes typed or read by a keyboard scanner, the quick picks, the held carts, the
 * shop's till rules, the line being edited, and holding and taking back carts. The rules are those of
 * `tillRules.ts` and `addFlow.ts`.
 */
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';

import { failedReads, useLiveQuery, type FailedReads, type LiveQueryResult } from '@/core/db/useLiveQuery';
import { useOneOffRead } from '@/core/db/useOneOffRead';
import { formatTnd, ltr } from '@/core/util/money';
import { createLogger } from '@/core/util/logger';
import { PRODUCTS_TABLE } from '@/features/catalog/entities';
import { productRepository, useUnitLabel, type ProductSearchRow } from '@/features/catalog';
import { useCurrentSession } from '@/features/cash';
import { attempt } from '@/shell/errors';
import { selectShopId, useSessionStore } from '@/shell/session/sessionStore';
import { showDialog } from '@/shell/startup/dialog';

import { useAddToCart, type AddToCart } from './addFlow';
import type { Cart, CartLine } from './cart';
import { HOLD_CARTS_TABLE } from './entities';
import type { HeldCart } from './heldCarts';
import { QUICK_PICK_TABLES, type QuickPick } from './quickPicks';
import { useTillStore } from './tillStore';
import { DEFAULT_TILL_SETTINGS, type TillSettings } from './tillSettings';
import { tillRepository } from './tillRepository';
import {
  addByCode,
  cartFigures,
  codeQueue,
  customerSubtitle,
  heldCartOptions,
  holdCart,
  takeBack,
  type CartFigures,
  type HoldDeps,
  type Translate,
} from './tillRules';
import { useCartCustomer } from './useCartCustomer';

const log = createLogger('till');
const SEARCH_LIMIT = 30;
const NO_PRODUCTS: ProductSearchRow[] = [];
const NO_HELD: HeldCart[] = [];
const NO_PICKS: QuickPick[] = [];
const PRODUCT_TABLES = [PRODUCTS_TABLE] as const;
const HELD_TABLES = [HOLD_CARTS_TABLE] as const;

type Option = { value: string; label: string; hint: string };

export interface TillState {
  shopId: string;
  cart: Cart;
  /** The cart's customer, or null for a walk-in (and while it cannot be read). */
  customer: { name: string; balance: number } | null;
  /** The header's line about the customer; none while the customer cannot be read. */
  customerSubtitle: string | undefined;
  search: string;
  setSearch: (text: string) => void;
  searching: boolean;
  /** Enter in the search box: the text as a code, its product added as a tap would. */
  submitSearch: () => void;
  /** Changes when a code that named no product comes back into the box, selected. */
  restored: number;
  results: LiveQueryResult<ProductSearchRow[]>;
  picks: QuickPick[];
  held: HeldCart[];
  heldRead: LiveQueryResult<HeldCart[]>;
  heldOptions: Option[];
  /** The reads around the cart that failed, with their retry; the search results show their own. */
  failed: FailedReads | null;
  /** The drawer is read and none is open on this device. */
  drawerClosed: boolean;
  settings: TillSettings;
  add: AddToCart;
  /** The units offered when a product is sold in several. */
  choiceOptions: Option[];
  figures: CartFigures;
  holding: boolean;
  hold: () => Promise<void>;
  /** Takes a held cart back onto the till, holding the one there first. */
  take: (id: string) => void;
  /** Asks, then empties the cart. */
  clear: () => void;
  /** The line the editor is open on, and a count that changes at each opening. */
  editing: { index: number; count: number } | null;
  editedLine: CartLine | null;
  openEditor: (index: number) => void;
  closeEditor: () => void;
}

export function useTill(): TillState {
  const { t } = useTranslation();
  const tr = useCallback<Translate>((key, options) => t(key, options ?? {}), [t]);
  const unitLabel = useUnitLabel();
  const shopId = useSessionStore(selectShopId);
  const cart = useTillStore((state) => state.cart);
  const customerRead = useCartCustomer(cart.customerId);
  const customer = customerRead.failed ? null : customerRead.data;
  const drawer = useCurrentSession();
  const add = useAddToCart(shopId);

  const [search, setSearch] = useState('');
  const [editing, setEditing] = useState<{ index: number; count: number } | null>(null);
  const [editCount, setEditCount] = useState(0);
  const [holding, setHolding] = useState(false);
  const [settings, setSettings] = useState<TillSettings>(DEFAULT_TILL_SETTINGS);

  const readResults = useCallback(
    () =>
      search.trim() === ''
        ? Promise.resolve(NO_PRODUCTS)
        : productRepository.search(shopId, { search, limit: SEARCH_LIMIT }),
    [shopId, search],
  );
  const results = useLiveQuery(readResults, PRODUCT_TABLES, NO_PRODUCTS, [shopId, search]);
  const readHeld = useCallback(() => tillRepository.held(shopId), [shopId]);
  const heldRead = useLiveQuery(readHeld, HELD_TABLES, NO_HELD, [shopId]);
  const held = heldRead.failed ? NO_HELD : heldRead.data;
  const readPicks = useCallback(() => tillRepository.quickPicks(shopId), [shopId]);
  const picksRead = useLiveQuery(readPicks, QUICK_PICK_TABLES, NO_PICKS, [shopId]);
  const picks = picksRead.failed ? NO_PICKS : picksRead.data;

  // The shop's rules are read again at every visit, so a pull that changed them counts from the next one.
  const [visit, setVisit] = useState(0);
  useFocusEffect(useCallback(() => setVisit((count) => count + 1), []));
  const settingsRead = useOneOffRead(
    visit === 0 ? null : () => tillRepository.settings(shopId),
    [shopId, visit],
    setSettings,
  );

  const holdDeps = useMemo<HoldDeps>(
    () => ({ shopId, store: useTillStore, repository: tillRepository, t: tr }),
    [shopId, tr],
  );
  const hold = async () => {
    setHolding(true);
    await attempt(t('sales.hold'), () => holdCart(holdDeps));
    setHolding(false);
  };
  const take = (id: string) => void attempt(t('sales.held'), () => takeBack(holdDeps, id));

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

  return {
    shopId,
    cart,
    customer,
    customerSubtitle: customerRead.failed ? undefined : customerSubtitle(customer, tr),
    search,
    setSearch,
    searching: search.trim() !== '',
    submitSearch,
    restored,
    results,
    picks,
    held,
    heldRead,
    heldOptions: heldCartOptions(held, tr),
    failed: failedReads(drawer, customerRead, heldRead, picksRead, settingsRead),
    drawerClosed: !drawer.loading && !drawer.failed && drawer.session === null,
    settings,
    add,
    choiceOptions: (add.choice?.units ?? []).map((unit) => ({
      value: unit.id,
      label: unitLabel({ code: unit.unit_code, name: unit.unit_name }),
      hint: ltr(formatTnd(unit.selling_price_millimes)),
    })),
    figures: cartFigures(cart, tr),
    holding,
    hold,
    take,
    clear,
    editing,
    editedLine: editing ? (cart.lines[editing.index] ?? null) : null,
    openEditor,
    closeEditor: () => setEditing(null),
  };
}
