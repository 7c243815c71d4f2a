/*
 * Pins how a sale's total is divided over its tenders and which tenders may be recorded at all.
 * The `settle` tables feed a total and a tender list through the whole calculation and compare
 * applied entries, paid, change and credit, then cover the refusals. The `checkTenders` tests
 * cover the stricter gate, which refuses the zero and negative amounts that `settle` merely skips.
 * Two small builders keep the rows short; the code under test is pure, so no setup or order
 * between tests is needed.
 */
import {
  InvalidTender,
  Overpayment,
  TENDER_METHODS,
  checkTenders,
  settle,
  type Tender,
  type TenderMethod,
} from './settlement';

/**
 * An omitted reference stays undefined here and becomes null in the settlement, which is why
 * `entry` defaults to null.
 */
const tender = (method: TenderMethod, amount: number, reference?: string): Tender => ({ method, amount, reference });
const entry = (method: TenderMethod, amount: number, received: number, reference: string | null = null) => ({
  method,
  amount,
  received,
  reference,
});

describe('settle', () => {
  // Columns after the name: total, tenders, applied entries, paid, change, credit. In the capped
  // row the first cash takes 4000 of 6000 and leaves 2000, so the second applies 2000 and gives
  // 2000 back.
  test.each([
    ['cash above the total', 7500, [tender('CASH', 10_000)], [entry('CASH', 7500, 10_000)], 7500, 2500, 0],
    ['cash short of the total', 7500, [tender('CASH', 5000)], [entry('CASH', 5000, 5000)], 5000, 0, 2500],
    [
      'cash and card covering the total',
      12_000,
      [tender('CASH', 5000), tender('CARD', 7000)],
      [entry('CASH', 5000, 5000), entry('CARD', 7000, 7000)],
      12_000,
      0,
      0,
    ],
    [
      'card reserved before the cash listed first',
      5000,
      [tender('CASH', 2000), tender('CARD', 5000)],
      [entry('CASH', 0, 2000), entry('CARD', 5000, 5000)],
      5000,
      2000,
      0,
    ],
    ['no tender at all', 0, [], [], 0, 0, 0],
    ['no tender on a total owed', 4000, [], [], 0, 0, 4000],
    [
      'each cash tender capped by what the earlier ones left',
      6000,
      [tender('CASH', 4000), tender('CASH', 4000)],
      [entry('CASH', 4000, 4000), entry('CASH', 2000, 4000)],
      6000,
      2000,
      0,
    ],
    [
      'a reference kept on its entry',
      3000,
      [tender('CHEQUE', 3000, 'CH-118')],
      [entry('CHEQUE', 3000, 3000, 'CH-118')],
      3000,
      0,
      0,
    ],
    [
      'non-cash with credit left',
      9000,
      [tender('MOBILE', 1000), tender('TRANSFER', 2000)],
      [entry('MOBILE', 1000, 1000), entry('TRANSFER', 2000, 2000)],
      3000,
      0,
      6000,
    ],
  ])('%s', (_case, total, tenders, applied, paid, change, credit) => {
    expect(settle(total, tenders)).toEqual({ applied, paid, change, credit });
  });

  // Non-cash is compared as a sum: 3000 + 2001 = 5001 is refused although neither tender alone
  // exceeds 5000.
  test.each([
    ['card one millime above the total', 5000, [tender('CARD', 5001)]],
    ['non-cash tenders together above the total', 5000, [tender('CARD', 3000), tender('MOBILE', 2001)]],
    ['a card on a total of 0', 0, [tender('CARD', 1)]],
  ])('refuses %s with Overpayment', (_case, total, tenders) => {
    expect(() => settle(total, tenders)).toThrow(Overpayment);
    expect(() => settle(total, tenders)).toThrow('OVERPAYMENT');
  });

  // The card leaves nothing for cash to cover, yet the cash entry stays, with 0 applied and 1500
  // received.
  test('non-cash equal to the total plus cash: the whole cash is change', () => {
    expect(settle(5000, [tender('CARD', 5000), tender('CASH', 1500)])).toEqual({
      applied: [entry('CARD', 5000, 5000), entry('CASH', 0, 1500)],
      paid: 5000,
      change: 1500,
      credit: 0,
    });
  });

  // Had the negative card counted, 5500 - 1000 = 4500 would fit under 5000 and be accepted; it is
  // dropped before the sum, so 5500 is still refused.
  test.each([
    [
      'a card of -1.000 next to a card covering the total',
      5000,
      [tender('CARD', 5000), tender('CARD', -1000)],
      [entry('CARD', 5000, 5000)],
      5000,
    ],
    ['a card of -1.000 next to a card above the total', 5000, [tender('CARD', 5500), tender('CARD', -1000)], null, 0],
    ['a negative cash tender', 5000, [tender('CASH', -2000), tender('CASH', 3000)], [entry('CASH', 3000, 3000)], 3000],
    [
      'zero tenders',
      5000,
      [tender('CASH', 0), tender('CARD', 0), tender('CARD', 2000)],
      [entry('CARD', 2000, 2000)],
      2000,
    ],
  ])('a tender of zero or less counts for nothing: %s', (_case, total, tenders, applied, paid) => {
    // A null `applied` marks the row that must throw; its paid figure is not used.
    if (applied === null) {
      expect(() => settle(total, tenders)).toThrow(Overpayment);
      return;
    }
    const settlement = settle(total, tenders);
    expect(settlement.applied).toEqual(applied);
    expect(settlement.paid).toBe(paid);
    expect(settlement.paid).toBeLessThanOrEqual(total);
    expect(settlement.credit).toBe(total - paid);
  });

  // A bad amount names its tender through `InvalidTender`, while a bad total is a `RangeError`.
  // Amounts are checked before their conversion, since `BigInt` would itself throw a `RangeError`
  // on 1.5 or NaN.
  test.each([
    ['a fractional amount', 5000, [tender('CASH', 1.5)], InvalidTender],
    ['an amount that is not a number', 5000, [tender('CARD', Number.NaN)], InvalidTender],
    ['a negative total', -1, [], RangeError],
    ['a fractional total', 1.5, [], RangeError],
  ])('refuses %s', (_case, total, tenders, error) => {
    expect(() => settle(total, tenders)).toThrow(error);
  });
});

describe('checkTenders', () => {
  test('passes tenders above 0 of the known methods', () => {
    const tenders = TENDER_METHODS.map((method, index) => tender(method, 1000 * (index + 1)));
    // `toBe` requires the very array passed in, not a copy of it.
    expect(checkTenders(tenders)).toBe(tenders);
  });

  test.each([
    ['zero', tender('CASH', 0), /above 0/],
    ['negative', tender('CARD', -1000), /above 0/],
    ['fractional', tender('CARD', 10.5), /whole number/],
    ['an unknown method', { method: 'BILL', amount: 1000 } as unknown as Tender, /unknown method BILL/],
  ])('refuses a tender %s and names its place', (_case, bad, message) => {
    // The bad tender stands second, so the expected index of 1 proves that the position is
    // reported from 0.
    const run = () => checkTenders([tender('CASH', 1000), bad]);
    expect(run).toThrow(message);
    expect(run).toThrow(expect.objectContaining({ name: 'InvalidTender', index: 1 }));
  });
});
