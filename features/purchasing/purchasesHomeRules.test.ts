/*
 * Calls the plain functions behind the purchases tab with literal values and compares what they
 * return, mostly through tables of cases. The captions in the tables pass through `plain`, which
 * drops the isolate marks so that the expected text stays readable; one separate test compares the
 * exact string, marks included. The tests share no state, so their order does not matter.
 */
import {
  amountOwed,
  hasMorePurchases,
  isUnsent,
  nextStatusFilter,
  purchaseCaption,
  purchasePaymentState,
  purchasesLimit,
  supplierCaption,
} from './purchasesHomeRules';

describe('status filter', () => {
  test.each([
    ['an inactive chip becomes the filter', null, 'DRAFT', 'DRAFT'],
    ['another chip replaces the filter', 'DRAFT', 'CONFIRMED', 'CONFIRMED'],
    ['the active chip clears it', 'CANCELLED', 'CANCELLED', null],
  ] as const)('%s', (_case, current, pressed, next) => {
    expect(nextStatusFilter(current, pressed)).toBe(next);
  });
});

describe('paging', () => {
  // Zero pages still read a full one: `Math.max(1, 0)` is 1, so the limit is 200 × 1.
  test.each([
    [1, 200],
    [2, 400],
    [0, 200],
  ])('%i page(s) read %i purchases', (pages, limit) => {
    expect(purchasesLimit(pages)).toBe(limit);
  });

  // Just the length is compared with the limit, so exactly 200 rows count as full even when no
  // other exists; the next limit of 400 then settles it.
  test('a full list may have more; a short one has not', () => {
    expect(hasMorePurchases(new Array(200), 200)).toBe(true);
    expect(hasMorePurchases(new Array(199), 200)).toBe(false);
  });
});

/** The caption as read, without its isolate marks; the marks themselves wrap each part. */
const plain = (caption: string) => caption.replace(/[\u2068\u2069]/g, '');

describe('rows', () => {
  test.each([
    ['a numbered purchase', { reference: 'ACH-000012', purchase_date: '2024-03-20' }, 'ACH-000012 · 2024-03-20'],
    [
      'a purchase the server has not numbered',
      { reference: null, purchase_date: '2024-03-21' },
      'Brouillon · 2024-03-21',
    ],
  ])('caption of %s', (_case, purchase, caption) => {
    expect(plain(purchaseCaption(purchase, 'Brouillon'))).toBe(caption);
  });

  // The numbers are total, returned and paid. The due is total less returned: 1000 - 400 = 600,
  // which 600 paid covers, while 1600 - 1000 leaves 600 with nothing paid.
  test.each([
    ['a draft shows no payment state', 'DRAFT', 1000, 0, 0, null],
    ['a cancelled purchase shows none', 'CANCELLED', 1000, 0, 1000, null],
    ['payments reaching the due, after returns', 'CONFIRMED', 1000, 400, 600, 'PAID'],
    ['a part paid', 'CONFIRMED', 1000, 0, 600, 'PARTIAL'],
    ['everything returned, the stamp still owed', 'CONFIRMED', 1600, 1000, 0, 'UNPAID'],
    ['nothing due', 'CONFIRMED', 0, 0, 0, 'PAID'],
  ] as const)('%s', (_case, status, total, returned, paid, state) => {
    expect(
      purchasePaymentState({ status, total_millimes: total, returned_millimes: returned, paid_millimes: paid }),
    ).toBe(state);
  });

  test.each([
    ['pending', true],
    ['conflict', true],
    ['synced', false],
  ])('a row %s is marked unsent: %s', (status, marked) => {
    expect(isUnsent({ sync_status: status })).toBe(marked);
  });

  // The phone made of two spaces is dropped like a null one, because the filter trims before it
  // compares.
  test.each([
    ['city, phone and invoices', { city: 'Sfax', phone: '74111222' }, 'Sfax · 74111222 · 3 facture(s)'],
    ['no city nor phone: the count alone', { city: null, phone: '  ' }, '3 facture(s)'],
    ['a phone only', { city: '', phone: '20111222' }, '20111222 · 3 facture(s)'],
  ])('supplier caption with %s', (_case, supplier, caption) => {
    expect(plain(supplierCaption(supplier, '3 facture(s)'))).toBe(caption);
  });

  test('each part of a caption is isolated, so an Arabic count stays with its number', () => {
    expect(supplierCaption({ city: 'Sfax', phone: null }, '1 فاتورة')).toBe('\u2068Sfax\u2069 · \u20681 فاتورة\u2069');
  });
});

test('the amount owed adds the positive balances only', () => {
  // One supplier's credit does not reduce what is owed to another: 10_500 + 0 + 0 + 1, where a
  // plain sum would give 8_001.
  expect(
    amountOwed([
      { balance_millimes: 10_500 },
      { balance_millimes: -2_500 },
      { balance_millimes: 0 },
      { balance_millimes: 1 },
    ]),
  ).toBe(10_501);
  expect(amountOwed([])).toBe(0);
});
