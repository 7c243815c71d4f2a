/*
 * Pins down the money arithmetic of a sales document: line totals, discounts, the spreading of a
 * document discount over the lines, tax and stamp. Fixed examples come first, with figures that
 * can be checked by hand, then the limits where a value is refused, then random documents tested
 * against rules that hold for any input. Quantities are in thousandths of a unit and amounts in
 * millimes, so every expected value is a whole number and comparisons are exact.
 */
import { createPrng, type Prng } from '@/test/support/random';
import { MAX_QUANTITY_THOUSANDTHS } from '@/features/catalog/quantity';
import { MAX_PRICE_MILLIMES } from '@/core/util/money';
import {
  InvalidDiscount,
  NO_DISCOUNT,
  discountAmount,
  documentTotals,
  fixedDiscount,
  lineTotal,
  prorata,
  type Discount,
  type PricedLine,
} from './documentArithmetic';

/**
 * The value is in hundredths of a percent: 1000 is 10 % and 10000 is the whole base.
 */
const percent = (value: number): Discount => ({ type: 'PERCENT', value });
/**
 * Discount comes last here, after the VAT rate, so that plain lines can leave both out. The rate
 * is in whole percent. `line(3000, 1250, 19, percent(1000))` is three units at 1250 millimes,
 * taxed at 19 %, less 10 %.
 */
const line = (quantity: number, unitPrice: number, vatRate = 0, discount: Discount = NO_DISCOUNT): PricedLine => ({
  quantity,
  unitPrice,
  discount,
  vatRate,
});

/** Three units at 1.250 DT less 10 % (VAT 19), one and a half at 2.333 DT (VAT 7). */
const WORKED = [line(3000, 1250, 19, percent(1000)), line(1500, 2333, 7)];

// First line: 3 × 1250 = 3750, less 375, gives 3375. Second: 1.5 × 2333 = 3499.5, rounded to 3500.
// The discount of 1000 over 6875 gives 490.9 and 509.09; truncated they make 999, and the missing
// millime goes to the larger remainder, hence 491 and 509. Tax inside 2884 is 2884 × 19 / 119 =
// 460; added on top it is 2884 × 19 / 100 = 548.
describe('the worked document', () => {
  test.each([
    [
      'prices including tax',
      true,
      0,
      { subtotal: 6875, discount: 1000, tax: 656, stamp: 0, total: 5875 },
      [
        { total: 3375, discount: 375, allocatedDiscount: 491, tax: 460, net: 2884 },
        { total: 3500, discount: 0, allocatedDiscount: 509, tax: 196, net: 2991 },
      ],
    ],
    [
      'prices excluding tax, with a stamp of one dinar',
      false,
      1000,
      { subtotal: 6875, discount: 1000, tax: 757, stamp: 1000, total: 7632 },
      [
        { total: 3375, discount: 375, allocatedDiscount: 491, tax: 548, net: 3432 },
        { total: 3500, discount: 0, allocatedDiscount: 509, tax: 209, net: 3200 },
      ],
    ],
  ])('%s', (_mode, includeTax, stamp, header, lines) => {
    // The whole result is compared, so an extra or missing field fails too. The header's
    // `discount` is the document discount alone: the 375 taken off the first line is not in it.
    expect(documentTotals(WORKED, fixedDiscount(1000), includeTax, stamp)).toEqual({ ...header, lines });
  });

  test('a third of the first line is worth 0.961 DT of its net', () => {
    // 2884 × 1000 / 3000 is 961.33, rounded to 961.
    expect(prorata(2884, 3000, 1000)).toBe(961);
  });

  test('defaults: no document discount, prices including tax, no stamp', () => {
    expect(documentTotals(WORKED)).toEqual(documentTotals(WORKED, NO_DISCOUNT, true, 0));
    // With tax inside the prices and neither discount nor stamp, the total is simply the subtotal.
    expect(documentTotals(WORKED).total).toBe(6875);
  });
});

describe('discountAmount', () => {
  // A percentage gives base × value / 10000: 5 × 1000 / 10000 is 0.5 and rounds to 1, while a base
  // of 4 gives 0.4 and rounds to 0. The cast in the last row gets a type past the compiler that it
  // would refuse, as data read at run time could bring one.
  test.each([
    ['fixed 0', fixedDiscount(0), 5000, 0],
    ['fixed equal to the base', fixedDiscount(5000), 5000, 5000],
    ['percent 0', percent(0), 5000, 0],
    ['percent 10000 (all of it)', percent(10000), 5000, 5000],
    ['percent 10 %', percent(1000), 3750, 375],
    ['percent rounding half away from zero (0.5 → 1)', percent(1000), 5, 1],
    ['percent rounding down (0.4 → 0)', percent(1000), 4, 0],
    ['percent of a base of 0', percent(5000), 0, 0],
    ['fixed 0 on a base of 0', fixedDiscount(0), 0, 0],
    ['an unknown type counts as fixed', { type: 'AMOUNT', value: 700 } as unknown as Discount, 1000, 700],
  ])('%s', (_case, discount, base, expected) => {
    expect(discountAmount(discount, base)).toBe(expected);
  });

  // Values out of range are refused, not cut back to the nearest allowed one. The limits
  // themselves are allowed: 5000 on a base of 5000 passes in the table above, and 5001 fails here.
  test.each([
    ['fixed one millime above the base', fixedDiscount(5001), 5000],
    ['fixed above a base of 0', fixedDiscount(1), 0],
    ['percent above 10000', percent(10001), 5000],
    ['negative fixed', fixedDiscount(-1), 5000],
    ['negative percent', percent(-1), 5000],
    ['an unknown type above its base', { type: 'AMOUNT', value: 1001 } as unknown as Discount, 1000],
  ])('refuses %s', (_case, discount, base) => {
    // Both the class and the message are checked, since `toThrow` tests only the one it is given.
    expect(() => discountAmount(discount, base)).toThrow(InvalidDiscount);
    expect(() => discountAmount(discount, base)).toThrow('INVALID_DISCOUNT');
  });

  test('the error carries its name for callers that test it', () => {
    expect(() => discountAmount(fixedDiscount(2), 1)).toThrow(
      expect.objectContaining({ name: 'InvalidDiscount', message: 'INVALID_DISCOUNT' }),
    );
  });
});

describe('lineTotal', () => {
  // The gross is rounded to a whole millime first and the discount is taken from that. 1500 × 2333
  // / 1000 is 3499.5 and becomes 3500; 500 × 1 / 1000 is 0.5 and becomes 1.
  test.each([
    ['1.5 units at 2.333 DT round the half millime up', 1500, 2333, NO_DISCOUNT, 3500],
    ['three units less 10 %', 3000, 1250, percent(1000), 3375],
    ['a line discount of 100 % leaves 0', 3000, 1250, percent(10000), 0],
    ['a fixed discount equal to the gross leaves 0', 2000, 750, fixedDiscount(1500), 0],
    ['half a unit at 1 millime rounds to 1', 500, 1, NO_DISCOUNT, 1],
    ['0.499 of a unit at 1 millime rounds to 0', 499, 1, NO_DISCOUNT, 0],
  ])('%s', (_case, quantity, price, discount, expected) => {
    expect(lineTotal(quantity, price, discount)).toBe(expected);
  });

  test('a fixed discount one millime above the gross is refused', () => {
    // The gross is 2000 × 750 / 1000 = 1500, so 1501 is the smallest fixed discount that must
    // fail.
    expect(() => lineTotal(2000, 750, fixedDiscount(1501))).toThrow(InvalidDiscount);
  });
});

describe('documentTotals: edges', () => {
  test('a line at 100 % receives no share of the document discount and no tax', () => {
    // The first line comes to 5000 − 5000 = 0, so it has no weight in the spread and the second
    // takes the full 500, leaving 2000 − 500 = 1500. That is also its net, because tax is inside
    // the prices by default.
    const totals = documentTotals([line(1000, 5000, 19, percent(10000)), line(1000, 2000, 19)], fixedDiscount(500));
    expect(totals.lines[0]).toEqual({ total: 0, discount: 5000, allocatedDiscount: 0, tax: 0, net: 0 });
    expect(totals.lines[1]).toMatchObject({ allocatedDiscount: 500, net: 1500 });
  });

  // For 5 over 333, 333 and 334 the exact parts are 1.665, 1.665 and 1.67. Truncated they make 3,
  // so two millimes are left: one goes to the third line, which has the largest remainder, and the
  // other to the first, because a tie favours the earlier line.
  test.each([
    ['1 millime over three equal lines goes to the first', 1, [1000, 1000, 1000], [1, 0, 0]],
    ['2 millimes over three equal lines go to the first two', 2, [1000, 1000, 1000], [1, 1, 0]],
    ['5 millimes over 333, 333, 334', 5, [333, 333, 334], [2, 1, 2]],
    ['a discount equal to the subtotal takes every line to 0', 1667, [333, 1000, 334], [333, 1000, 334]],
    ['the largest remainder wins over the earlier line', 1, [1, 2], [0, 1]],
  ])('spread: %s', (_case, amount, totals, shares) => {
    // One unit per line makes each line total equal to its price, so the table can list totals
    // directly.
    const result = documentTotals(
      totals.map((total) => line(1000, total)),
      fixedDiscount(amount),
    );
    expect(result.lines.map((amounts) => amounts.allocatedDiscount)).toEqual(shares);
  });

  test.each([
    ['percent', percent(5000), 0],
    ['fixed 0', fixedDiscount(0), 0],
  ])('a document discount %s on a subtotal of 0 gives 0 and no shares', (_case, discount, expected) => {
    // The subtotal is 0 by two routes, a price of 0 and a quantity of 0. A proportional share
    // would divide by that subtotal, so this case has to give zeros without dividing.
    const totals = documentTotals([line(1000, 0, 19), line(0, 900, 7)], discount);
    expect(totals.discount).toBe(expected);
    expect(totals.lines.map((amounts) => amounts.allocatedDiscount)).toEqual([0, 0]);
  });

  // The worked lines add up to 6875, so 6876 is one millime too much. An error in the document
  // discount has the same class as one in a line discount.
  test.each([
    ['fixed above a subtotal of 0', [line(1000, 0)], fixedDiscount(1)],
    ['fixed one millime above the subtotal', WORKED, fixedDiscount(6876)],
    ['percent above 10000', WORKED, percent(10001)],
  ])('refuses a document discount %s', (_case, lines, discount) => {
    expect(() => documentTotals(lines, discount)).toThrow(InvalidDiscount);
  });

  test('a document percentage applies to the subtotal after line discounts', () => {
    // 6.875 DT after line discounts; 10 % of it is 687.5 → 688.
    expect(documentTotals(WORKED, percent(1000)).discount).toBe(688);
  });

  // The first line has a rate of 0 and the second is discounted from 700 down to 0. With no tax to
  // add, both modes must reach the same total.
  test.each([true, false])('a VAT rate of 0, or a base of 0, gives no tax (prices including tax: %s)', (includeTax) => {
    const totals = documentTotals(
      [line(1000, 5000, 0), line(1000, 700, 19, fixedDiscount(700))],
      NO_DISCOUNT,
      includeTax,
    );
    expect(totals.lines.map((amounts) => amounts.tax)).toEqual([0, 0]);
    expect(totals.total).toBe(5000);
  });

  // Without lines the total is the stamp alone. With one line of 1190 at 19 %, tax inside gives
  // 1190 + 1000 = 2190; tax on top adds 226.1, rounded to 226, and gives 2416.
  test.each([
    ['including tax', true, 1000, 0, 1000],
    ['excluding tax', false, 1000, 0, 1000],
    ['including tax, one line', true, 1000, 1, 2190],
    ['excluding tax, one line', false, 1000, 1, 2416],
  ])('the stamp is added in both modes: %s', (_case, includeTax, stamp, lineCount, total) => {
    const lines = lineCount === 0 ? [] : [line(1000, 1190, 19)];
    expect(documentTotals(lines, NO_DISCOUNT, includeTax, stamp)).toMatchObject({ stamp, total });
  });

  test('each line is taxed on its own, never the document total', () => {
    // Two lines of 0.010 DT at 19 % contain 1.597 millimes each → 2 + 2 = 4; the document total would give 3.
    expect(documentTotals([line(1000, 10, 19), line(1000, 10, 19)]).tax).toBe(4);
  });
});

describe('exact products and numbers out of range', () => {
  test('the largest quantity at a price whose product passes 2^53 comes out exact', () => {
    // 9 999 999.999 units × 4 999.500 DT = 49 994 999 995 000.5005 DT: floating point would give ...000.
    expect(lineTotal(MAX_QUANTITY_THOUSANDTHS, 4_999_500, NO_DISCOUNT)).toBe(49_994_999_995_001);
  });

  test('the largest quantity times the largest price is refused, not approximated', () => {
    expect(() => lineTotal(MAX_QUANTITY_THOUSANDTHS, MAX_PRICE_MILLIMES, NO_DISCOUNT)).toThrow(RangeError);
    // The same refusal has to come through `documentTotals` unchanged, as a RangeError and not as
    // an InvalidDiscount.
    expect(() => documentTotals([line(MAX_QUANTITY_THOUSANDTHS, MAX_PRICE_MILLIMES, 19)])).toThrow(RangeError);
  });

  test('a subtotal beyond 2^53 is refused even when each line fits', () => {
    // Each line is 5 × 10^15, below 2^53 (about 9.007 × 10^15), but two of them make 10^16. The
    // sum therefore needs its own check, besides those on the lines.
    const big = line(1000, 5_000_000_000_000_000);
    expect(() => documentTotals([big, big])).toThrow(RangeError);
  });

  test('percent, VAT and prorata products wider than 64 bits stay exact', () => {
    // This is 2^53 − 1, the largest integer a number holds safely. Taking 99.99 % of it gives 9
    // 006 298 534 815 516.9, which rounds up to the value expected below.
    const base = 9_007_199_254_740_991;
    expect(discountAmount(percent(9999), base)).toBe(9_006_298_534_815_517);
    expect(prorata(base, base, base)).toBe(base);
    expect(prorata(base, 3, 1)).toBe(3_002_399_751_580_330);
  });

  // Each case is wrapped in a function so that it throws inside `expect`, not while the table is
  // built. In the last one the result, 2^52, would fit: it is the amount passed in that is
  // refused.
  test.each([
    ['a fractional quantity', () => lineTotal(1.5, 1000, NO_DISCOUNT)],
    ['a quantity that is not a number', () => lineTotal(Number.NaN, 1000, NO_DISCOUNT)],
    ['a fractional price', () => documentTotals([line(1000, 0.5)])],
    ['a fractional discount value', () => discountAmount(fixedDiscount(0.5), 10)],
    ['an unsafe amount', () => prorata(2 ** 53, 2, 1)],
  ])('refuses %s with a RangeError', (_case, run) => {
    expect(run).toThrow(RangeError);
  });
});

describe('prorata', () => {
  // A whole of 0 gives 0 instead of a division by zero. 5 × 1000 / 2000 is 2.5 and becomes 3, and
  // −2.5 becomes −3, where `Math.round` would give −2.
  test.each([
    ['a whole of 0', 2884, 0, 1000, 0],
    ['a part of 0', 2884, 3000, 0, 0],
    ['the whole', 2884, 3000, 3000, 2884],
    ['a half millime rounds away from zero', 5, 2000, 1000, 3],
    ['a negative half millime rounds away from zero', -5, 2000, 1000, -3],
  ])('%s', (_case, amount, whole, part, expected) => {
    expect(prorata(amount, whole, part)).toBe(expected);
  });
});

describe('seeded random documents', () => {
  // Draws only discounts that are valid for the base: a percentage up to 10000 or a fixed amount
  // up to the base. One above that would throw and end the run before anything is compared.
  function randomDiscount(prng: Prng, base: number): Discount {
    switch (prng.int(0, 3)) {
      case 0:
        return NO_DISCOUNT;
      case 1:
        // The inner draw is made even when another entry is picked, because the array is built
        // first. Adding or removing a draw here changes the documents that follow for the same
        // seed.
        return percent(prng.pick([0, 1, 500, 3333, 9999, 10000, prng.int(0, 10000)]));
      default:
        return fixedDiscount(prng.int(0, base));
    }
  }

  function randomDocument(prng: Prng): { lines: PricedLine[]; discount: Discount; includeTax: boolean; stamp: number } {
    const lines = Array.from({ length: prng.int(1, 9) }, () => {
      // The ranges keep results far below 2^53: at most 10 000 units at 5 000 000 millimes is 5 ×
      // 10^10 for a line, so no document is refused for its size.
      const quantity = prng.pick([1, 333, 500, 1000, 1500, prng.int(1, 10_000_000)]);
      const unitPrice = prng.pick([0, 1, 7, 999, 2333, prng.int(0, 5_000_000)]);
      // Works out the gross without the code under test, as quantity × price / 1000 with halves
      // rounded up. For 1500 × 2333, doubled, plus 1000, it is 7 000 000 / 2000 = 3500. A gross
      // one millime too high could produce a fixed discount that the line refuses.
      const gross = Number((BigInt(quantity) * BigInt(unitPrice) * 2n + 1000n) / 2000n);
      return line(quantity, unitPrice, prng.pick([0, 7, 13, 19]), randomDiscount(prng, gross));
    });
    // Needed before the document discount is drawn, since a fixed one may not exceed the sum of
    // the discounted lines.
    const subtotal = lines.reduce(
      (sum, priced) => sum + lineTotal(priced.quantity, priced.unitPrice, priced.discount),
      0,
    );
    return {
      lines,
      discount: randomDiscount(prng, subtotal),
      includeTax: prng.chance(0.5),
      stamp: prng.pick([0, 0, 600, 1000]),
    };
  }

  // Seeds 7001 to 7008 with 250 rounds each make 2000 documents, and the same ones on every run.
  test.each(Array.from({ length: 8 }, (_, index) => 7001 + index))(
    'seed %i: 250 documents keep every invariant',
    (seed) => {
      const prng = createPrng(seed);
      for (let round = 0; round < 250; round += 1) {
        const doc = randomDocument(prng);
        const totals = documentTotals(doc.lines, doc.discount, doc.includeTax, doc.stamp);
        const shares = totals.lines.map((amounts) => amounts.allocatedDiscount);
        // Put on both sides of the comparison below, so that it never decides the result but a
        // failure prints the seed, the round and the document to reproduce it.
        const context = { seed, round, doc };

        expect({ ...context, spread: shares.reduce((sum, share) => sum + share, 0) }).toEqual({
          ...context,
          spread: totals.discount,
        });
        totals.lines.forEach((amounts) => {
          expect(amounts.allocatedDiscount).toBeGreaterThanOrEqual(0);
          // A share above the line's total would leave a negative base to tax.
          expect(amounts.allocatedDiscount).toBeLessThanOrEqual(amounts.total);
          // Largest remainder: each share is its exact proportional part truncated, or one millime more.
          if (totals.subtotal > 0) {
            // BigInt division truncates, which gives the exact lower value. In the worked document
            // 1000 × 3375 / 6875 gives 490, so 490 and 491 are accepted. A subtotal of 0 is left
            // out, as it would divide by zero.
            const floor = Number((BigInt(totals.discount) * BigInt(amounts.total)) / BigInt(totals.subtotal));
            expect([floor, floor + 1]).toContain(amounts.allocatedDiscount);
          }
        });
        const bases = totals.lines.reduce((sum, amounts) => sum + amounts.total - amounts.allocatedDiscount, 0);
        // Since the shares are already known to add up to the discount, this also proves that the
        // subtotal is the sum of the line totals.
        expect(bases).toBe(totals.subtotal - totals.discount);
        const nets = totals.lines.reduce((sum, amounts) => sum + amounts.net, 0);
        if (doc.includeTax) {
          // With tax inside the prices, the nets carry it already and nothing is added: 2884 +
          // 2991 = 5875 in the worked document.
          expect(nets).toBe(totals.subtotal - totals.discount);
          expect(totals.total).toBe(totals.subtotal - totals.discount + doc.stamp);
        } else {
          // With tax on top, each net includes its own line's tax: 3432 + 3200 = 6632, which is
          // 5875 + 757. The stamp is in no net and comes in only with the total.
          expect(nets).toBe(totals.subtotal - totals.discount + totals.tax);
          expect(totals.total).toBe(nets + doc.stamp);
        }
        // The header's tax must be the sum of the rounded line taxes, so that the lines and the
        // foot of a document agree to the millime.
        expect(totals.tax).toBe(totals.lines.reduce((sum, amounts) => sum + amounts.tax, 0));
      }
    },
  );
});
