/**
 * The till scanner's rules with a hand-driven clock: the repeat window, codes dropped while busy, notices and
 * their time, confirmations counted; and the quantity sheet's steps, amount and stock warning.
 */
import type { ProductRow } from '@/features/catalog/productRepository';
import type { ProductUnitWithUnit } from '@/features/catalog/productUnitRepository';

import type { ScanResult } from './addFlow';
import { EMPTY_CART, type Cart, type CartLine } from './cart';
import { NO_DISCOUNT } from './documentArithmetic';
import { createTillScanner, sheetFigures, stepSheetQuantity, type FoundScan, type TillScanner } from './tillScanner';

const product = { id: 'eau', name: 'Eau' } as ProductRow;
/**
 * The factor is decimal text and the price is in millimes for one whole unit. The cast leaves out
 * the row's other columns.
 */
const unit = (id: string, factor: string, price: number) =>
  ({
    id,
    conversion_factor: factor,
    selling_price_millimes: price,
    unit_code: 'piece',
    unit_name: 'Pièce',
  }) as ProductUnitWithUnit;
const piece = unit('eau-piece', '1', 700);
const pack = unit('eau-pack', '6', 3900);
/**
 * Stock is in thousandths, so 4000 is four pieces; a case overrides only the fields it is about.
 */
const found = (fields: Partial<FoundScan> = {}): FoundScan => ({
  kind: 'found',
  product,
  units: [piece, pack],
  unitId: 'eau-piece',
  stock: 4000,
  allowNegative: false,
  ...fields,
});

let now: number;
let timers: { run: () => void; at: number; id: number }[];
let buzzes: number;
let added: [string, number][];
let answers: Record<string, ScanResult | Error>;
let scanner: TillScanner;

/**
 * Moves the clock first and then runs the timers due by then, so a callback reads the end time,
 * not its own due time. Each timer leaves the list before it runs, and the loop walks a filtered
 * copy, so a timer set by a callback waits for a later call.
 */
function advance(ms: number) {
  now += ms;
  for (const timer of timers.filter((entry) => entry.at <= now)) {
    timers = timers.filter((entry) => entry !== timer);
    timer.run();
  }
}

beforeEach(() => {
  now = 1_000_000;
  timers = [];
  buzzes = 0;
  added = [];
  let ids = 0;
  answers = {
    '6191234567896': found(),
    '4006381333931': { kind: 'refused', product: { ...product, name: 'Ancien' }, reason: 'sales.notSellable' },
    '5901234123457': { kind: 'refused', product: { ...product, name: 'Vrac' }, reason: 'sales.noUnits' },
    '1111': new Error('disk I/O error'),
  };
  scanner = createTillScanner({
    now: () => now,
    vibrate: () => (buzzes += 1),
    // A code without an entry counts as unknown, and an Error entry makes the look-up reject, as a
    // failing database would.
    lookup: async (code) => {
      const answer = answers[code] ?? { kind: 'unknown' };
      if (answer instanceof Error) throw answer;
      return answer;
    },
    add: (_product, chosen, quantity) => added.push([chosen.id, quantity]),
    t: (key) => key,
    setTimer: (run, ms) => {
      ids += 1;
      timers.push({ run, at: now + ms, id: ids });
      return ids;
    },
    clearTimer: (id) => (timers = timers.filter((entry) => entry.id !== id)),
    onView: () => undefined,
  });
});

/**
 * Read afresh at each check, because the scanner replaces its view object on every change and a
 * kept one would go stale.
 */
const view = () => scanner.view();

describe('taking codes', () => {
  test('a code held in view: one buzz and one sheet; after confirming, taken again only once out of view for 1500 ms', async () => {
    await scanner.onCode(' 6191234567896 ');
    expect(view().open).toMatchObject({ scan: { unitId: 'eau-piece' }, key: now });
    // Each sighting comes 1000 ms after the one before, inside the 1500 ms window, and renews it,
    // so five seconds in view remain one scan.
    for (let i = 0; i < 5; i += 1) {
      advance(1000);
      await scanner.onCode('6191234567896');
    }
    expect(buzzes).toBe(1);
    scanner.confirm(pack, 2000);
    expect(view()).toMatchObject({ open: null, added: 1 });
    expect(added).toEqual([['eau-pack', 2000]]);

    // Confirming renewed the sighting, so 1400 ms later the code is still a repeat. That repeat
    // renews it again, which is why the second 1400 ms is refused too, 2800 ms after the
    // confirmation.
    advance(1400);
    await scanner.onCode('6191234567896');
    advance(1400);
    await scanner.onCode('6191234567896');
    expect(buzzes).toBe(1);
    // A repeat needs less than 1500 ms, so a gap of exactly 1500 is already enough.
    advance(1500);
    await scanner.onCode('6191234567896');
    expect(buzzes).toBe(2);
    expect(view().open).not.toBeNull();
  });

  test('a different code read while the sheet is open is dropped, and taken at once after the sheet closes', async () => {
    await scanner.onCode('6191234567896');
    advance(100);
    // Dropped before it is recorded as the last code, so it is no repeat when it comes again after
    // the cancel, with the clock standing still.
    await scanner.onCode('0000000000000');
    expect(buzzes).toBe(1);
    expect(view().notice).toBeNull();
    scanner.cancel();
    await scanner.onCode('0000000000000');
    expect(buzzes).toBe(2);
    expect(view()).toMatchObject({ open: null, notice: '0000000000000 · scanner.unknown', added: 0 });
  });

  test('notices: the code or the name with the reason, 2500 ms, a new one restarting the time', async () => {
    await scanner.onCode('0000000000000');
    advance(1000);
    // A repeat inside the window starts no look-up and leaves the first notice's timer as it was,
    // due at 2500 ms.
    await scanner.onCode('0000000000000');
    expect(buzzes).toBe(1);
    advance(1000);
    // Read at 2000 ms: the first notice's timer is cleared and the new one is due at 4500.
    await scanner.onCode('4006381333931');
    expect(view().notice).toBe('Ancien · sales.notSellable');
    // The clock is at 4000 ms, past the 2500 at which the first timer would have emptied the
    // notice; the next step, to 4600, passes the second one's end.
    advance(2000);
    expect(view().notice).toBe('Ancien · sales.notSellable');
    advance(600);
    expect(view().notice).toBeNull();

    await scanner.onCode('5901234123457');
    expect(view().notice).toBe('Vrac · sales.noUnits');
    // A look-up that rejects gives a general message without the code, and the scan still ends, so
    // the scanner is free for the next code.
    await scanner.onCode('1111');
    expect(view().notice).toBe('errors.unknown');
    // Four codes were looked up; the repeated one did not buzz.
    expect(buzzes).toBe(4);
  });

  test('empty codes are ignored; after closing, no timer is left and nothing more is shown', async () => {
    await scanner.onCode('   ');
    expect(buzzes).toBe(0);
    await scanner.onCode('0000000000000');
    scanner.close();
    expect(timers).toEqual([]);
    await scanner.onCode('6191234567896');
    expect(view().open).toBeNull();
  });

  test('confirming twice the same unit counts two scans', async () => {
    await scanner.onCode('6191234567896');
    scanner.confirm(piece, 1000);
    // 2000 ms after the confirmation the window is over, so the same code opens a new sheet. The
    // count follows confirmations, not distinct units.
    advance(2000);
    await scanner.onCode('6191234567896');
    scanner.confirm(piece, 1000);
    expect(view().added).toBe(2);
    expect(added).toEqual([
      ['eau-piece', 1000],
      ['eau-piece', 1000],
    ]);
  });
});

describe('the quantity sheet', () => {
  // Text that is no quantity, 0 included, starts from one unit, and the result never falls below
  // one: 0.5 less one is -0.5, raised to 1. A comma is read as the decimal sign, but the result is
  // written with a point.
  test.each<[string, -1 | 1, string]>([
    ['', 1, '2'],
    ['', -1, '1'],
    ['0', 1, '2'],
    ['0', -1, '1'],
    ['0.5', -1, '1'],
    ['0.5', 1, '1.5'],
    ['3', -1, '2'],
    ['2,5', 1, '3.5'],
  ])('%j and %d give %j', (text, delta, expected) => {
    expect(stepSheetQuantity(text, delta)).toBe(expected);
  });

  // The line is sold by the piece, factor 1000 for one, so its quantity is also what it needs from
  // the stock.
  const inCart = (quantity: number): Cart => ({
    ...EMPTY_CART,
    lines: [
      {
        productId: 'eau',
        productUnitId: 'eau-piece',
        name: 'Eau',
        unitLabel: 'piece',
        factor: 1000,
        quantity,
        listPrice: 700,
        unitPrice: 700,
        discount: NO_DISCOUNT,
        vatRate: 19,
      } as CartLine,
    ],
  });

  // The need adds the cart to the typed quantity, in thousandths: 3000 + 2000 = 5000 exceeds 4000
  // and warns, while 3000 + 1000 equals the stock and does not. A pack of six needs 6000 against
  // 5000. The warning does not block confirming; a missing quantity or an unreadable factor does.
  // Half a unit at 5 millimes is 2.5, rounded to 3.
  test.each<
    [string, FoundScan, ProductUnitWithUnit | null, number | null, Cart, Partial<ReturnType<typeof sheetFigures>>]
  >([
    [
      'three in the cart, two more of a stock of four: warned',
      found(),
      piece,
      2000,
      inCart(3000),
      { amount: 1400, warn: true, stock: 4000, canConfirm: true },
    ],
    ['exactly the stock: no warning', found(), piece, 1000, inCart(3000), { warn: false }],
    ['a pack counts six', found({ stock: 5000 }), pack, 1000, EMPTY_CART, { amount: 3900, warn: true }],
    [
      'negative stock allowed: never warned',
      found({ allowNegative: true, stock: -2000 }),
      piece,
      1000,
      EMPTY_CART,
      { warn: false, stock: -2000 },
    ],
    [
      'a negative stock under the warning shows as zero',
      found({ stock: -2000 }),
      piece,
      1000,
      EMPTY_CART,
      { warn: true, stock: 0 },
    ],
    [
      'no quantity: no amount, no warning, no confirm',
      found(),
      piece,
      null,
      inCart(9000),
      { amount: null, warn: false, canConfirm: false },
    ],
    ['half a unit rounds the amount half up', found(), unit('eau-piece', '1', 5), 500, EMPTY_CART, { amount: 3 }],
    [
      'a factor that cannot be read',
      found(),
      unit('eau-odd', 'abc', 700),
      1000,
      EMPTY_CART,
      { unreadable: true, canConfirm: false },
    ],
  ])('%s', (_case, scan, chosen, quantity, cart, expected) => {
    // Only the figures a case lists are compared, so each row names just those it is about.
    expect(sheetFigures(scan, chosen, quantity, cart)).toMatchObject(expected);
  });
});
