/*
 * Checks the integer money rules of purchases: totals, the value of returned goods and the payment
 * state. Tables hold cases worked by hand, and returns also go through random sequences drawn from
 * fixed seeds, which look for rounding losses the tables could miss. Quantities are in thousandths
 * and amounts in millimes.
 */
import { createPrng } from '@/test/support/random';
import {
  InvalidDiscount,
  paymentStatus,
  purchaseTotals,
  returnAmount,
  type PurchasePricedLine,
} from './purchaseArithmetic';

/**
 * A quantity of 2000 is two units, so `line(2000, 119)` has a gross of 238.
 */
const line = (quantity: number, unitPrice: number, vatRate = 19, discount = 0): PurchasePricedLine => ({
  quantity,
  unitPrice,
  discount,
  vatRate,
});

describe('purchaseTotals', () => {
  test.each([
    [
      'prices with VAT and a stamp',
      [line(2000, 119)],
      0,
      true,
      500,
      { subtotal: 238, discount: 0, tax: 38, stamp: 500, total: 738 },
      [{ total: 238, tax: 38, net: 238 }],
    ],
    [
      'the same goods priced without VAT',
      [line(2000, 100)],
      0,
      false,
      500,
      { subtotal: 200, discount: 0, tax: 38, stamp: 500, total: 738 },
      [{ total: 200, tax: 38, net: 238 }],
    ],
    [
      'a document discount of 100 over 238 and 100',
      [line(2000, 119), line(1000, 100, 0)],
      100,
      true,
      0,
      { subtotal: 338, discount: 100, total: 238 },
      [{ allocatedDiscount: 70 }, { allocatedDiscount: 30 }],
    ],
    [
      'a discount of 1 over two equal lines',
      [line(1000, 100, 0), line(1000, 100, 0)],
      1,
      true,
      0,
      { subtotal: 200, discount: 1, total: 199 },
      [{ allocatedDiscount: 1 }, { allocatedDiscount: 0 }],
    ],
    [
      'a line discount equal to its gross',
      [line(2000, 119, 19, 238), line(1000, 50, 0)],
      0,
      false,
      0,
      { subtotal: 50, tax: 0, total: 50 },
      [{ total: 0, discount: 238, tax: 0, net: 0 }, { total: 50 }],
    ],
    [
      'a document discount equal to the subtotal',
      [line(1000, 500, 7)],
      500,
      false,
      600,
      { subtotal: 500, discount: 500, tax: 0, total: 600 },
      [{ allocatedDiscount: 500, net: 0 }],
    ],
    ['a draft with no lines totals its stamp', [], 0, true, 600, { subtotal: 0, tax: 0, total: 600 }, []],
  ])('%s', (_case, lines, discount, includeTax, stamp, header, lineAmounts) => {
    const totals = purchaseTotals(lines, discount, includeTax, stamp);
    // Fields a case does not name go unchecked, but the `lines` arrays must have the same length,
    // so a missing or extra line fails.
    expect(totals).toMatchObject({ ...header, lines: lineAmounts });
    // The sum of the nets is the invoice less its stamp.
    expect(totals.lines.reduce((sum, amounts) => sum + amounts.net, 0)).toBe(totals.total - totals.stamp);
  });

  // Each discount lies one millime outside its range, -1 or 239 against 238; the cases above
  // accept a discount equal to the whole amount.
  test.each([
    ['a line discount above its gross', [line(2000, 119, 19, 239)], 0],
    ['a negative line discount', [line(2000, 119, 19, -1)], 0],
    ['a document discount above the subtotal', [line(2000, 119)], 239],
    ['a negative document discount', [line(2000, 119)], -1],
  ])('refuses %s', (_case, lines, discount) => {
    expect(() => purchaseTotals(lines, discount, true, 0)).toThrow(InvalidDiscount);
  });
});

describe('returnAmount', () => {
  // The numbers are the line's net, its base quantity, the part returned now, the part returned
  // earlier and the expected value. Two thirds of 100 are worth 67, so the last third gets 100 -
  // 67 = 33.
  test.each([
    ['a third of net 100', 100, 3000, 1000, 0, 33],
    ['two thirds of net 100', 100, 3000, 2000, 0, 67],
    ['half of net 5 rounds away from zero', 5, 2000, 1000, 0, 3],
    ['the second half of net 5 after the first', 5, 2000, 1000, 1000, 2],
    ['the last third of net 100 after two', 100, 3000, 1000, 2000, 33],
    ['the whole line', 2884, 3000, 3000, 0, 2884],
    ['a line of base quantity 0', 500, 0, 1000, 0, 0],
  ])('%s', (_case, net, lineBase, returned, already, expected) => {
    expect(returnAmount(net, lineBase, returned, already)).toBe(expected);
  });

  test.each(Array.from({ length: 6 }, (_, index) => 2601 + index))(
    'seed %i: return sequences never give back more than the net',
    (seed) => {
      const prng = createPrng(seed);
      for (let round = 0; round < 300; round += 1) {
        const net = prng.pick([0, 1, 5, 7, 100, 2884, prng.int(0, 50_000_000)]);
        // At least 1, because a line of base quantity 0 gives back 0 whatever its net, and the
        // final equality would fail.
        const lineBase = prng.pick([1, 3, 2000, 3000, 7777, prng.int(1, 10_000_000)]);
        let already = 0;
        let given = 0;
        while (already < lineBase) {
          // About one return in five takes all that is left; the others take between 1 and a third
          // of it, rounded up. The loop therefore ends exactly at `lineBase`.
          const part = prng.chance(0.2)
            ? lineBase - already
            : prng.int(1, Math.max(1, Math.ceil((lineBase - already) / 3)));
          given += returnAmount(net, lineBase, part, already);
          already += part;
          // Comparing whole objects makes a failure print the seed and the inputs that led to it.
          expect({ seed, round, net, lineBase, already, given: given <= net }).toEqual({
            seed,
            round,
            net,
            lineBase,
            already,
            given: true,
          });
        }
        // Returned whole, in any number of parts, the line gives back exactly its net.
        expect({ seed, round, net, lineBase, given }).toEqual({ seed, round, net, lineBase, given: net });
      }
    },
  );
});

describe('paymentStatus', () => {
  // A negative payment counts as nothing paid, and a due of zero or less needs no payment. One
  // millime short, 99 of 100, is still PARTIAL.
  test.each([
    [0, 0, 'PAID'],
    [-5, 0, 'PAID'],
    [100, 0, 'UNPAID'],
    [100, -10, 'UNPAID'],
    [100, 40, 'PARTIAL'],
    [100, 99, 'PARTIAL'],
    [100, 100, 'PAID'],
    [100, 150, 'PAID'],
    // Everything returned, the stamp of 600 still owed.
    [600, 0, 'UNPAID'],
  ])('due %i, paid %i: %s', (due, paid, state) => {
    expect(paymentStatus(due, paid)).toBe(state);
  });
});
