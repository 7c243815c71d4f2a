/**
 * Checkout's rules: the cash suggestions, what the screen shows of typed discounts and tenders (change, credit,
 * overpayment, figures that cannot be computed), and the confirmation over a real database: the credit rules
 * in their order, the drawer, and the sale written with the typed discount.
 */
import { resetSecureStorageForTests, secureStorage } from '@/core/config/secureStorage';
import { setLogSink } from '@/core/util/logger';
import { CustomerRepository, type CustomerWithBalance } from '@/features/customers/customerRepository';
import type { DialogButton } from '@/shell/startup/dialogTypes';
import { atLeast } from '@/test/support/lists';

import type { Cart, CartLine } from './cart';
import {
  EMPTY_TENDER_TEXTS,
  cashSuggestions,
  checkoutView,
  confirmCheckout,
  customerCaption,
  exactCashText,
  type CheckoutInput,
  type ConfirmDeps,
  type TenderTexts,
} from './checkout';
import { NO_DISCOUNT } from './documentArithmetic';
import { createTillStore, type TillStoreHook } from './tillStore';
import { SaleRepository } from './saleRepository';
import { InvalidTender } from './settlement';
import { customerRow, openSalesTestDb, saleRow, type SalesTestDb } from './testSupport';
import { secureTicketCounters } from './ticketCounters';
import { createTillRepository } from './tillRepository';

/**
 * Stands in for the translator: it gives the key, followed by the values as JSON, so a test can
 * check both. The stripped characters are the invisible marks that isolate text direction, which
 * would otherwise break the comparison with plain strings.
 */
const t = (key: string, values: Record<string, unknown> = {}) =>
  Object.keys(values).length === 0 ? key : `${key} ${JSON.stringify(values).replace(/[\u2066\u2069]/g, '')}`;

/**
 * The product id is derived from the unit id, so lines of different units belong to different
 * products. The list price follows the charged price unless a case overrides it.
 */
function line(productUnitId: string, quantity: number, unitPrice: number, fields: Partial<CartLine> = {}): CartLine {
  return {
    productId: `p-${productUnitId}`,
    productUnitId,
    name: 'P',
    unitLabel: 'pièce',
    factor: 1000,
    quantity,
    listPrice: unitPrice,
    unitPrice,
    discount: NO_DISCOUNT,
    vatRate: 19,
    ...fields,
  };
}

/** One line of one unit at the total. */
const cartOf = (total: number, fields: Partial<Cart> = {}): Cart => ({
  lines: [line('u1', 1000, total)],
  customerId: null,
  discount: NO_DISCOUNT,
  ...fields,
});

/**
 * Fills the methods a case leaves out with their empty texts, so a case names only what was typed.
 */
const tenders = (texts: Partial<TenderTexts>): TenderTexts => ({ ...EMPTY_TENDER_TEXTS, ...texts });

/**
 * The discount typed on the screen is passed separately from the one in the cart. By default it is
 * an empty text, which means no discount even if the cart carries one.
 */
function view(
  cart: Cart,
  texts: Partial<TenderTexts> = {},
  discount: Partial<Pick<CheckoutInput, 'discountType' | 'discountText'>> = {},
) {
  return checkoutView({ cart, discountType: 'PERCENT', discountText: '', tenderTexts: tenders(texts), ...discount });
}

// The expected lists fit rounding the total up to multiples of 1000, 5000, 10000, 20000 and 50000,
// leaving out repeats and the total itself. For 48300 that gives 49000, then 50000, then 60000
// from the multiple of 20000. For 250 the list ends after four amounts.
test.each<[number, number[]]>([
  [12500, [13000, 15000, 20000, 50000]],
  [7000, [10000, 20000, 50000]],
  [48300, [49000, 50000, 60000]],
  [250, [1000, 5000, 10000, 20000]],
  [60000, [100000]],
  [100000, []],
  [0, []],
])('cash suggestions for %i millimes', (total, expected) => {
  expect(cashSuggestions(total)).toEqual(expected);
});

describe('the figures shown', () => {
  // Paid is the part that settles the sale, not the money handed over. With 10 DT by card and 5 DT
  // in cash on 12.500, the card covers 10000, cash covers the remaining 2500, and 2500 goes back
  // as change. Both the comma and the point are read as decimal marks.
  test.each<[string, Partial<TenderTexts>, { paid: number; change: number; credit: number }]>([
    ['20 DT in cash on 12.500', { CASH: '20' }, { paid: 12500, change: 7500, credit: 0 }],
    [
      'cash and card: the card reserved first, the cash excess is change',
      { CASH: '5', CARD: '10' },
      { paid: 12500, change: 2500, credit: 0 },
    ],
    [
      'part cash part mobile, the rest on credit',
      { CASH: '2,5', MOBILE: '4' },
      { paid: 6500, change: 0, credit: 6000 },
    ],
    ['nothing typed: all on credit', {}, { paid: 0, change: 0, credit: 12500 }],
  ])('%s', (_case, texts, expected) => {
    const shown = view(cartOf(12500), texts);
    expect(shown.settlement).toMatchObject(expected);
    // Ready holds even for credit without a customer. The view judges only the figures; the credit
    // rules are applied in confirmCheckout.
    expect(shown.ready).toBe(true);
  });

  test('card tenders above the total: the overpayment line, no settlement, nothing to confirm', () => {
    // Only cash gives change, so 15 DT by card on 12.500 has no valid settlement. Readers of the
    // view must expect a null settlement here.
    const shown = view(cartOf(12500), { CARD: '15' });
    expect(shown).toMatchObject({ overpayment: true, settlement: null, ready: false });
  });

  test.each<[string, number]>([
    ['5', 7500],
    ['15', 0],
  ])('the exact amount with %s DT on the card on 12.500 DT', (card, cash) => {
    // The exact cash is what the other tenders leave open: 12500 - 5000 is 7500. With 15 DT on the
    // card the rest would be -2500, and it is held at 0.
    expect(exactCashText(12500, view(cartOf(12500), { CARD: card }).tenders)).toBe(cash === 0 ? '0' : '7.500');
  });

  test('a negative tender is refused on its field and holds the sale back; a zero is simply nothing', () => {
    // The cash alone would cover the total, yet one bad field holds the whole sale back. The
    // leading space is tolerated: the text is read as a negative number, not as an invalid one.
    const negative = view(cartOf(12500), { CASH: '20', CARD: ' -5' });
    expect(negative.tenderErrors).toEqual({ CARD: 'checkout.tenderNotPositive' });
    expect(negative.ready).toBe(false);
    const zero = view(cartOf(12500), { CASH: '20', CARD: '0' });
    expect(zero.tenderErrors).toEqual({});
    // A zero tender is left out of the list altogether and not passed on with an amount of 0.
    expect(zero.tenders).toEqual([{ method: 'CASH', amount: 20000 }]);
  });

  test.each(['abc', '5,,0', '5.0.0', '5x', '-', '1.2345'])(
    'a tender text that is no amount (%s) is refused on its field, never taken as credit',
    (typed) => {
      // If the bad cash text counted as nothing typed, the 7.500 DT left after the card would
      // silently become credit.
      const shown = view(cartOf(12500), { CASH: typed, CARD: '5' });
      expect(shown.tenderErrors).toEqual({ CASH: 'cash.invalidAmount' });
      expect(shown.ready).toBe(false);
    },
  );

  // The last column is the expected total of a 50000 cart, or null where the discount must be
  // refused: above 100 %, finer than hundredths of a percent, or above the subtotal.
  test.each<[string, 'PERCENT' | 'FIXED', string, number | null]>([
    ['10 as a percentage', 'PERCENT', '10', 45000],
    ['10 as dinars', 'FIXED', '10', 40000],
    ['100 %', 'PERCENT', '100', 0],
    ['100.01 %', 'PERCENT', '100.01', null],
    ['12.345 %', 'PERCENT', '12.345', null],
    ['a fixed discount above the subtotal', 'FIXED', '50.001', null],
    ['no text', 'FIXED', '', 50000],
  ])('the discount %s', (_case, discountType, discountText, total) => {
    // The cart's own discount of 4000 tells the cases apart: an empty text gives 50000, a refused
    // one falls back to 46000. The cash of 100 DT covers every total, so readiness depends on the
    // discount alone.
    const shown = view(
      cartOf(50000, { discount: { type: 'FIXED', value: 4000 } }),
      { CASH: '100' },
      { discountType, discountText },
    );
    expect(shown.discountInvalid).toBe(total === null);
    // An invalid discount shows the cart's own amounts, and nothing can be confirmed.
    expect(shown.totals?.total).toBe(total ?? 46000);
    expect(shown.ready).toBe(total !== null);
  });

  test('a cart whose own amounts cannot be computed shows the line at fault and allows nothing', () => {
    const cart: Cart = {
      lines: [line('u1', 1000, 5000), line('u2', 1000, 2000, { discount: { type: 'FIXED', value: 3000 } })],
      customerId: null,
      discount: NO_DISCOUNT,
    };
    // The second line is worth 2000 and carries a fixed discount of 3000, so no totals exist
    // whatever is typed, even a valid 5 %. The fault counts lines from 1, so index 1 is shown as
    // number 2.
    const shown = view(cart, { CASH: '10' }, { discountType: 'PERCENT', discountText: '5' });
    expect(shown).toMatchObject({
      totals: null,
      discountInvalid: true,
      fault: { key: 'sales.lineFault', values: { number: 2 } },
      suggestions: [],
      ready: false,
    });
  });

  test('an empty cart cannot be confirmed', () => {
    expect(view({ lines: [], customerId: null, discount: NO_DISCOUNT }).ready).toBe(false);
  });

  // The room is the limit less the balance, never below zero: 10000 - (-3000) gives 13 DT, and
  // 50000 - 60000 shows 0 DT. A null limit leaves the room out of the caption, and a negative
  // balance reads as settled.
  test.each<[string, number, number | null, string]>([
    ['owes, no limit', 12500, null, 'customers.owes {"amount":"12.500 DT"}'],
    ['settled with a limit', 0, 50000, 'customers.settled · customers.available {"amount":"50 DT"}'],
    [
      'in advance: more room than the limit',
      -3000,
      10000,
      'customers.settled · customers.available {"amount":"13 DT"}',
    ],
    [
      'over the limit: no room left',
      60000,
      50000,
      'customers.owes {"amount":"60 DT"} · customers.available {"amount":"0 DT"}',
    ],
  ])('customer caption: %s', (_case, balance, limit, caption) => {
    expect(customerCaption({ balance, credit_limit_millimes: limit }, t)).toBe(caption);
  });
});

describe('confirmation', () => {
  let db: SalesTestDb;
  let store: TillStoreHook;
  let customers: CustomerRepository;
  let sales: SaleRepository;
  let alerts: string[];
  let dialogs: { message: string; buttons: readonly DialogButton[] }[];
  let shown: string[];
  let drawerOpened: number;
  let restoreLog: () => void;
  let state: { customerId: string | null; texts: Partial<TenderTexts>; discountText: string; sessionId: string | null };

  // Each test gets its own database, store and recorders. The state object holds what the cashier
  // has entered; a test changes it before it builds the dependencies.
  beforeEach(async () => {
    restoreLog = setLogSink(() => undefined);
    // The ticket counters are kept in secure storage, so without the reset they would carry over
    // from one test to the next.
    resetSecureStorageForTests();
    db = await openSalesTestDb();
    customers = new CustomerRepository(db.context);
    sales = new SaleRepository(db.context, secureTicketCounters(secureStorage));
    store = createTillStore();
    alerts = [];
    dialogs = [];
    shown = [];
    drawerOpened = 0;
    state = { customerId: null, texts: {}, discountText: '', sessionId: 'session-1' };
    // This customer has 50000 - 45000 = 5000 of credit room, half of the 10000 cart that deps puts
    // in the store.
    await db.insert(
      'customers',
      customerRow('limited', 'Salma', { credit_limit_millimes: 50000, balance_millimes: 45000 }),
    );
    await db.insert('customers', customerRow('blocked', 'Karim', { status: 'BLOCKED' }));
    await db.insert('customers', customerRow('free', 'Amel'));
  });

  // The log is restored last, so messages logged during the cleanup stay silent too.
  afterEach(async () => {
    await db.cleanup();
    restoreLog();
  });

  // Call this after the state is set: it reads the customer from the database at that moment and
  // overwrites the store's cart with one line of 10000.
  async function deps(): Promise<ConfirmDeps> {
    const customer: CustomerWithBalance | null = state.customerId
      ? await customers.withBalance(state.customerId)
      : null;
    store.getState().replace({ ...cartOf(10000), customerId: state.customerId });
    const till = createTillRepository({ database: db.context.database });
    return {
      shopId: 'shop-1',
      ticketSource: 'uuid-1',
      store,
      settings: till.settings,
      // The arrow keeps the call on the repository object; passing the bare method would lose its
      // "this".
      checkout: (...args) => sales.checkout(...args),
      alert: (_title, message) => alerts.push(message),
      dialog: (_title, message, buttons) => dialogs.push({ message, buttons }),
      t,
      failureText: () => 'errors.unknown',
      // Cart, session and typed texts are read afresh on every call, so a confirmation resumed
      // from a dialog sees the present state. The customer stays the one loaded when deps ran.
      current: () => {
        const cart = store.getState().cart;
        return {
          cart,
          customer,
          sessionId: state.sessionId,
          view: checkoutView({
            cart,
            discountType: 'FIXED',
            discountText: state.discountText,
            tenderTexts: tenders(state.texts),
          }),
        };
      },
      setSaving: () => undefined,
      openDrawer: () => (drawerOpened += 1),
      showSale: (id) => shown.push(id),
    };
  }

  const written = () => db.count('sales');

  // Each case leaves part of the 10000 unpaid and breaks one credit rule: 5 DT in cash leaves 5000
  // with no customer to owe it, 4 DT by card leaves 6000 while the shop allows no credit. The
  // optional setup writes the shop settings before the confirmation runs.
  test.each<[string, Partial<typeof state>, string, (() => Promise<void>) | null]>([
    ['a walk-in cart paid in part', { texts: { CASH: '5' } }, 'checkout.creditNeedsCustomer', null],
    [
      'credit switched off by the shop',
      { customerId: 'free', texts: { CARD: '4' } },
      'checkout.creditDisabled',
      async () => {
        await db.insert('pos_settings', { allow_price_override: 0, allow_credit_sales: 0 });
      },
    ],
    ['a blocked customer with credit', { customerId: 'blocked', texts: { CASH: '1' } }, 'checkout.blocked', null],
  ])('%s is refused and nothing is written', async (_case, given, message, setup) => {
    await setup?.();
    Object.assign(state, given);
    expect(await confirmCheckout(await deps())).toBe('refused');
    // Exactly one alert is expected: the refusal stops at the rule that failed.
    expect(alerts).toEqual([message]);
    expect(await written()).toBe(0);
    expect(store.getState().cart.lines).toHaveLength(1);
  });

  // Both carts stay payable with 50 DT, so only the size limit can refuse them. The 501 lines at
  // 20 total 10020. The large line is 10,000,000.001 units, one thousandth over the limit, at
  // price 0.
  test.each<[string, (cart: Cart) => Cart, string]>([
    [
      'a cart of 501 lines',
      (cart) => ({ ...cart, lines: Array.from({ length: 501 }, (_, index) => line(`u${index}`, 1000, 20)) }),
      'checkout.tooManyLines {"count":500}',
    ],
    [
      'a second line raised past ten million units',
      (cart) => ({ ...cart, lines: [...cart.lines, line('u-big', 10_000_000_001, 0)] }),
      'checkout.lineTooLarge {"number":2,"quantity":"10 000 000"}',
    ],
  ])('%s is refused before it is paid, and nothing is written', async (_case, grow, message) => {
    Object.assign(state, { texts: { CASH: '50' } });
    const ready = await deps();
    const current = ready.current();
    const cart = grow(current.cart);
    // The cart is swapped through current() because deps has put its own cart in the store. The
    // view is rebuilt from the same grown cart, so the two agree.
    const refused = {
      ...ready,
      current: () => ({
        ...current,
        cart,
        view: checkoutView({ cart, discountType: 'FIXED', discountText: '', tenderTexts: tenders(state.texts) }),
      }),
    };
    // Shows that the refusal below comes from confirmCheckout and not from a view that was never
    // ready.
    expect(refused.current().view.ready).toBe(true);
    expect(await confirmCheckout(refused)).toBe('refused');
    expect(alerts).toEqual([message]);
    expect(await written()).toBe(0);
    // The sync queue must stay empty as well, or a refused sale would leave work behind for the
    // synchronisation.
    expect(await db.count('sync_queue')).toBe(0);
  });

  test('over the credit room: the room is shown, cancel writes nothing, continue writes the sale', async () => {
    // With nothing tendered the whole 10000 goes on credit, against a room of 5000. The message
    // names the room that is left, not the excess.
    Object.assign(state, { customerId: 'limited', texts: {} });
    // The call returns "asked" while the question is still open; the sale is written only from the
    // dialog's button.
    expect(await confirmCheckout(await deps())).toBe('asked');
    expect(dialogs.map((dialog) => dialog.message)).toEqual(['checkout.overLimit {"amount":"5 DT"}']);
    // Cancelling may have no handler at all, hence the optional calls. The test then presses the
    // other button of the same dialog, so both answers are tried on one confirmation.
    dialogs[0]!.buttons.find((button) => button.style === 'cancel')?.onPress?.();
    expect(await written()).toBe(0);

    dialogs[0]!.buttons.find((button) => button.text === 'checkout.continue')?.onPress?.();
    // A button handler gives the test nothing to await, so it polls until the sale is shown.
    await waitForCount(() => shown.length, 1);
    expect(await db.row('sales', shown[0]!)).toMatchObject({
      customer_id: 'limited',
      total_millimes: 10000,
      tendered_millimes: 0,
      cash_session_id: 'session-1',
    });
    // Continuing must not ask the same question a second time.
    expect(dialogs).toHaveLength(1);
  });

  test('a blocked customer paying the whole total passes every credit check', async () => {
    // The card covers all 10000, so no credit is left for the block to apply to.
    Object.assign(state, { customerId: 'blocked', texts: { CARD: '10' } });
    expect(await confirmCheckout(await deps())).toBe('saved');
    expect(alerts).toEqual([]);
  });

  // The card case matters: an open session is required for every paid sale here, not only when
  // cash enters the drawer.
  test.each<[string, Partial<TenderTexts>]>([
    ['in cash', { CASH: '10' }],
    ['by card', { CARD: '10' }],
  ])('without an open drawer a sale paid %s is refused, with the way to open it', async (_case, texts) => {
    Object.assign(state, { texts, sessionId: null });
    expect(await confirmCheckout(await deps())).toBe('refused');
    expect(dialogs.map((dialog) => dialog.message)).toEqual(['cash.noSession']);
    // The dialog's button must lead to opening the drawer, and the refused sale is not resumed by
    // it.
    dialogs[0]!.buttons.find((button) => button.text === 'cash.open')?.onPress?.();
    expect(drawerOpened).toBe(1);
    expect(await written()).toBe(0);
  });

  test('a confirmed sale is written with the typed discount and the tenders, the cart emptied and the sale shown', async () => {
    await db.insert('sales', saleRow('old', 'free', 1000, 0)); // the customer's earlier sale leaves the room alone
    // The discount of 1 DT brings 10000 down to 9000. The card takes 3000, cash the other 6000 out
    // of 20000, and 14000 is change. The tendered amount on the sale is therefore 9000, not the
    // 23000 handed over.
    Object.assign(state, { customerId: 'free', texts: { CASH: '20', CARD: '3' }, discountText: '1' });
    expect(await confirmCheckout(await deps())).toBe('saved');
    const [saleId] = atLeast(1, shown);
    expect(await db.row('sales', saleId)).toMatchObject({
      discount_type: 'FIXED',
      discount_value: 1000,
      total_millimes: 9000,
      tendered_millimes: 9000,
      change_millimes: 14000,
    });
    const payments = await db.db.getAllAsync(
      'SELECT method, amount_millimes, received_millimes FROM sale_payments WHERE sale_id = ? ORDER BY method',
      [saleId],
    );
    // Each payment keeps the amount that settles the sale apart from the amount received. They
    // differ only for cash, which is where the change comes from.
    expect(payments).toEqual([
      { method: 'CARD', amount_millimes: 3000, received_millimes: 3000 },
      { method: 'CASH', amount_millimes: 6000, received_millimes: 20000 },
    ]);
    expect(store.getState().cart).toMatchObject({ lines: [], customerId: null, discount: NO_DISCOUNT });
  });

  // A refused tender has a message of its own; other errors take the text from failureText.
  test.each<[string, unknown, string]>([
    ['a tender the repository refuses', new InvalidTender(0, 'amount must be above 0'), 'checkout.tenderNotPositive'],
    ['any other failure', new Error('disk full'), 'errors.unknown'],
  ])('%s: an alert, and the cart keeps its lines, customer and typed discount', async (_case, failure, message) => {
    Object.assign(state, { customerId: 'free', texts: { CASH: '10' }, discountText: '0,5' });
    // Only the final write is replaced by a rejection, so every earlier step of the confirmation
    // runs for real.
    const failing = { ...(await deps()), checkout: async () => Promise.reject(failure) };
    expect(await confirmCheckout(failing)).toBe('failed');
    expect(alerts).toEqual([message]);
    // The cart started without a discount, so the 500 shows that the typed 0,5 DT was stored in it
    // and survives the failed write. The cashier can try again without typing it anew.
    expect(store.getState().cart).toMatchObject({ customerId: 'free', discount: { type: 'FIXED', value: 500 } });
    expect(store.getState().cart.lines).toHaveLength(1);
  });
});

/**
 * Checks every 10 ms, up to 100 times, so about one second. It does not throw when the count is
 * never reached; the assertions after it fail instead.
 */
async function waitForCount(read: () => number, count: number): Promise<void> {
  for (let i = 0; i < 100 && read() < count; i += 1) await new Promise((resolve) => setTimeout(resolve, 10));
}
