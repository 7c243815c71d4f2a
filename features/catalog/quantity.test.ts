/*
 * Checks the quantity arithmetic, the text parsers and the unit rules against tables of inputs and
 * expected results. Amounts are integer thousandths, so 1500 stands for 1.5 units, and factors use
 * the same scale. The conversions, `hierarchy` and `measureFactor` rest on the same rounded
 * division, so the rounding cases come first and later tables reuse their rule. Three outcomes are
 * kept apart throughout: null for nothing given, NaN for unreadable typed text, and a thrown error
 * for arithmetic that cannot be exact or for units of different dimensions. The functions share no
 * state, so the cases can run in any order.
 */
import {
  IncompatibleUnitDimension,
  divRound,
  LEGACY_UNIT_CODES,
  MAX_FACTOR_THOUSANDTHS,
  formatThousandths,
  fromBase,
  hierarchy,
  isMeasure,
  legacyCode,
  measureFactor,
  parseFactor,
  parseQuantity,
  ratioMillionths,
  storedFactor,
  storedThousandths,
  suggestedPrice,
  toBase,
} from './quantity';
import { UNITS } from './entities';

describe('divRound', () => {
  // Halves move away from zero whatever the operand signs: 25/10 is 2.5 and gives 3, while 15/-10
  // is -1.5 and gives -2. The `MAX_SAFE_INTEGER` rows leave a remainder of 499 out of 1000, just
  // under half, so the quotient stays on the last safe integer instead of stepping past it.
  test.each<[number | bigint, number | bigint, number]>([
    [25, 10, 3],
    [24, 10, 2],
    [-25, 10, -3],
    [-24, 10, -2],
    [15, -10, -2],
    [-15, -10, 2],
    [1, 1000, 0],
    [500, 1000, 1],
    [-500, 1000, -1],
    [499, 1000, 0],
    [0, 7, 0],
    [0, -7, 0],
    [7, 1, 7],
    // A quantity of ten thousand million thousandths times the largest factor: far beyond 2^64.
    [10_000_000_000n * 1_000_000_000n + 5_000n, 10_000, 1_000_000_000_000_001],
    [BigInt(Number.MAX_SAFE_INTEGER) * 1000n + 499n, 1000, Number.MAX_SAFE_INTEGER],
    [-(BigInt(Number.MAX_SAFE_INTEGER) * 1000n + 499n), 1000n, -Number.MAX_SAFE_INTEGER],
  ])('divRound(%p, %p) = %p', (numerator, divisor, expected) => {
    // `toBe` compares with `Object.is`, so a result of -0 would fail the rows that expect 0.
    expect(divRound(numerator, divisor)).toBe(expected);
  });

  // The refusals come from three stages. Fractions, NaN, infinity and 2 ** 60 fail while the
  // operands are made exact; a zero divisor passes that check and fails in the division; the
  // remaining two fail when the quotient is narrowed. A remainder of 500 is enough to round
  // `MAX_SAFE_INTEGER` up by one and out of range, where 499 in the table above was accepted.
  test.each<[string, number | bigint, number | bigint]>([
    ['a zero divisor', 1, 0],
    ['a zero bigint divisor', 0n, 0n],
    ['a quotient above the safe range', BigInt(Number.MAX_SAFE_INTEGER) * 1000n + 500n, 1000],
    ['a quotient below the safe range', -(BigInt(Number.MAX_SAFE_INTEGER) + 1n), 1],
    ['a fractional numerator', 1.5, 1],
    ['a fractional divisor', 3, 0.5],
    ['an unsafe number numerator', 2 ** 60, 1000],
    ['NaN', Number.NaN, 1],
    ['infinity', Number.POSITIVE_INFINITY, 1],
  ])('refuses %s with a RangeError', (_name, numerator, divisor) => {
    expect(() => divRound(numerator, divisor)).toThrow(RangeError);
  });
});

/**
 * Usable as an expected value because `toBe` treats NaN as equal to itself, which `===` does not.
 * It must stay distinct from null, the result for an empty field.
 */
const INVALID = Number.NaN;

describe('parseQuantity', () => {
  // Only the first comma becomes a point, so "1,2,3" turns into "1.2,3" and "1,5.0" into "1.5.0",
  // and neither matches the pattern. "12." passes because its empty fraction is padded to "000",
  // but ".5" fails for want of a whole digit. Leading zeros count towards the seven whole digits.
  test.each<[string | null | undefined, number | null]>([
    [' 1,5 ', 1500],
    ['12.', 12000],
    ['0', 0],
    ['0001.250', 1250],
    ['0.5', 500],
    ['9999999.999', 9_999_999_999],
    ['\t3\n', 3000],
    ['', null],
    ['   ', null],
    [null, null],
    [undefined, null],
    ['-1', INVALID],
    ['+1', INVALID],
    ['1 000', INVALID],
    ['1,2,3', INVALID],
    ['1.2.3', INVALID],
    ['1,5.0', INVALID],
    ['1.2345', INVALID],
    ['.5', INVALID],
    ['12345678', INVALID],
    ['\u0661\u0662', INVALID], // Arabic-Indic digits
    ['1e3', INVALID],
    ['abc', INVALID],
  ])('parseQuantity(%p) = %p', (text, expected) => {
    expect(parseQuantity(text)).toBe(expected);
  });
});

describe('parseFactor', () => {
  // The upper bound is inclusive: "1000000" is accepted and one thousandth more is NaN.
  // "9999999.999" is a valid quantity yet no factor, which shows that the range check runs after
  // the shared parsing. Null skips that check, so an empty field is not reported as invalid.
  test.each<[string | null | undefined, number | null]>([
    ['0', INVALID],
    ['0.000', INVALID],
    ['0.001', 1],
    ['1', 1000],
    ['12', 12000],
    ['1000000', MAX_FACTOR_THOUSANDTHS],
    ['1000000.001', INVALID],
    ['9999999.999', INVALID],
    ['-2', INVALID],
    ['', null],
    [null, null],
  ])('parseFactor(%p) = %p', (text, expected) => {
    expect(parseFactor(text)).toBe(expected);
  });

  // Only a missing text falls back to one base unit. Unreadable text stays NaN, so a damaged
  // factor cannot pass for 1000.
  test.each<[string | null, number]>([
    ['', 1000],
    [null, 1000],
    ['2.5', 2500],
    ['abc', INVALID],
  ])('storedFactor(%p) = %p', (text, expected) => {
    expect(storedFactor(text)).toBe(expected);
  });

  // Read in integers: through a float, a negative half rounds towards zero ("-0.0005" gave -0) and the largest
  // safe quantities lose their last digits.
  test.each<[string | null | undefined, number]>([
    ['12', 12000],
    ['4.35', 4350],
    ['1.005', 1005],
    ['-0.25', -250],
    ['0.0005', 1],
    ['-0.0005', -1],
    ['0.0004', 0],
    ['.5', 500],
    [' 2 ', 2000],
    ['9007199254740.991', 9007199254740991],
    ['9007199254740.992', 0],
    ['', 0],
    [null, 0],
    [undefined, 0],
    ['-', 0],
    ['.', 0],
    ['1e3', 0],
    ['abc', 0],
  ])('storedThousandths(%p) = %p', (text, expected) => {
    // Unlike the typed parser, this reader accepts a sign, a bare fraction and any number of
    // decimals, and it answers 0 where the other gives null or NaN. "0.0005" is scaled to 5 with
    // four decimals, then divided by 10: 0.5 rounds to 1. "9007199254740.992" is one thousandth
    // past the safe range and so reads as 0.
    expect(storedThousandths(text)).toBe(expected);
  });
});

describe('formatThousandths', () => {
  // The remainder is padded to three digits before trailing zeros are cut: 1050 leaves 50, which
  // becomes "050" and then "05", giving "1.05". Without the padding it would read "1.5". The
  // bigint row goes past the safe range because the formatting never narrows to a number.
  test.each<[number | bigint, string]>([
    [12000, '12'],
    [1500, '1.5'],
    [1005, '1.005'],
    [1050, '1.05'],
    [1, '0.001'],
    [-1, '-0.001'],
    [-250, '-0.25'],
    [0, '0'],
    [9_999_999_999, '9999999.999'],
    [Number.MAX_SAFE_INTEGER, '9007199254740.991'],
    [10_000_000_000_000_000_000n, '10000000000000000'],
  ])('formatThousandths(%p) = %p', (value, expected) => {
    expect(formatThousandths(value)).toBe(expected);
  });

  // Holds for 0 up to 9,999,999,999, the range `parseQuantity` can return; a negative value would
  // format with a sign that the parser rejects. The samples 1, 10 and 100 exercise "0.001", "0.01"
  // and "0.1".
  test('every typed quantity reads back to itself', () => {
    for (const value of [0, 1, 10, 100, 999, 1000, 1001, 123_456, 9_999_999_999]) {
      expect(parseQuantity(formatThousandths(value))).toBe(value);
    }
  });

  // 2 ** 60 is refused as a number although larger bigints are formatted above: the check is on
  // the safe range of numbers, not on size.
  test.each([[1.5], [Number.NaN], [2 ** 60]])('refuses %p', (value) => {
    expect(() => formatThousandths(value)).toThrow(RangeError);
  });
});

describe('conversions', () => {
  // `toBase` multiplies by the factor and divides by 1000; `fromBase` does the reverse, so 30000 *
  // 1000 / 12000 gives 2500, or 2.5 cartons. Rounding makes the pair inexact as inverses: one
  // piece in packs of three is 333, and 333 * 3000 / 1000 comes back as 999.
  test.each<[string, () => number, number]>([
    ['toBase: two cartons of twelve', () => toBase(2000, 12000), 24000],
    ['toBase(1, 1)', () => toBase(1, 1), 0],
    ['toBase(1, 500) rounds half away', () => toBase(1, 500), 1],
    ['toBase(-1500, 1000)', () => toBase(-1500, 1000), -1500],
    [
      'toBase of the largest typed quantity by the largest factor over ten',
      () => toBase(9_999_999_999, 100_000_000),
      999_999_999_900_000,
    ],
    ['fromBase: 30 pieces in cartons of 12', () => fromBase(30000, 12000), 2500],
    ['fromBase: one piece in packs of three', () => fromBase(1000, 3000), 333],
    ['fromBase(500, 1000)', () => fromBase(500, 1000), 500],
    ['fromBase(-2000, 3000)', () => fromBase(-2000, 3000), -667],
    [
      'fromBase of the largest quantity in the largest factor',
      () => fromBase(9_999_999_999, MAX_FACTOR_THOUSANDTHS),
      10000,
    ],
    ['suggestedPrice: piece at 450 makes a carton of 12', () => suggestedPrice(450, 12000), 5400],
    ['suggestedPrice: half a piece at 1 millime', () => suggestedPrice(1, 500), 1],
  ])('%s', (_name, run, expected) => {
    expect(run()).toBe(expected);
  });

  test('the largest quantity times the largest factor is refused rather than rounded', () => {
    // 9,999,999.999 units × one million base units: beyond what a safe integer holds.
    expect(() => toBase(9_999_999_999, MAX_FACTOR_THOUSANDTHS)).toThrow(RangeError);
    // The price follows the same limit: the product divided by 1000 is near 10^18, while safe
    // integers end near 9 * 10^15.
    expect(() => suggestedPrice(999_999_999_999, MAX_FACTOR_THOUSANDTHS)).toThrow(RangeError);
  });

  // A zero factor is refused only where it becomes the divisor, in `fromBase`; the other two rows
  // fail before any multiplication.
  test.each<[string, () => number]>([
    ['a zero factor in fromBase', () => fromBase(1000, 0)],
    ['a fractional quantity', () => toBase(1.5, 1000)],
    ['a NaN factor', () => toBase(1000, Number.NaN)],
  ])('refuses %s', (_name, run) => {
    expect(run).toThrow(RangeError);
  });
});

describe('hierarchy', () => {
  // Factors are in thousandths of a piece, so a carton holds 24 pieces and a pack 6.
  const carton = { id: 'carton', factor: 24000 };
  const pack = { id: 'pack', factor: 6000 };
  const piece = { id: 'piece', factor: 1000 };

  // Each level takes whole units from the rest and the last takes what remains, rounded. Without
  // the piece, 31000 leaves 7000 after one carton, and 7000 * 1000 / 6000 gives 1167 thousandths
  // of a pack. Several rows list the units smallest first, to show that the function sorts them
  // itself. In the 24500 row the pack gets nothing and is dropped, yet the piece still receives
  // the 500 left.
  test.each<[string, number, { id: string; factor: number }[], ReturnType<typeof hierarchy>]>([
    [
      '31 pieces over carton, pack, piece',
      31000,
      [piece, pack, carton],
      {
        negative: false,
        levels: [
          { id: 'carton', quantity: 1000 },
          { id: 'pack', quantity: 1000 },
          { id: 'piece', quantity: 1000 },
        ],
      },
    ],
    [
      '31 pieces without the piece',
      31000,
      [carton, pack],
      {
        negative: false,
        levels: [
          { id: 'carton', quantity: 1000 },
          { id: 'pack', quantity: 1167 },
        ],
      },
    ],
    [
      'a negative figure keeps the levels of its absolute value',
      -31000,
      [piece, pack, carton],
      {
        negative: true,
        levels: [
          { id: 'carton', quantity: 1000 },
          { id: 'pack', quantity: 1000 },
          { id: 'piece', quantity: 1000 },
        ],
      },
    ],
    [
      'empty levels are left out',
      24500,
      [carton, pack, piece],
      {
        negative: false,
        levels: [
          { id: 'carton', quantity: 1000 },
          { id: 'piece', quantity: 500 },
        ],
      },
    ],
    ['zero gives no level', 0, [carton, piece], { negative: false, levels: [] }],
    [
      'no unit with a positive factor gives no level',
      5000,
      [
        { id: 'x', factor: 0 },
        { id: 'y', factor: Number.NaN },
      ],
      { negative: false, levels: [] },
    ],
    [
      'the same factor twice appears once, under the first id',
      12000,
      [
        { id: 'six-a', factor: 6000 },
        { id: 'six-b', factor: 6000 },
      ],
      { negative: false, levels: [{ id: 'six-a', quantity: 2000 }] },
    ],
    ['fractional stock over one unit', 1500, [pack], { negative: false, levels: [{ id: 'pack', quantity: 250 }] }],
    [
      'the largest typed quantity over the largest factor',
      9_999_999_999,
      [{ id: 'big', factor: MAX_FACTOR_THOUSANDTHS }, piece],
      {
        negative: false,
        levels: [
          { id: 'big', quantity: 9000 },
          { id: 'piece', quantity: 999_999_999 },
        ],
      },
    ],
    [
      'a figure beyond 64 bits of products stays exact',
      Number.MAX_SAFE_INTEGER,
      [{ id: 'big', factor: MAX_FACTOR_THOUSANDTHS }],
      { negative: false, levels: [{ id: 'big', quantity: 9_007_199_255 }] },
    ],
  ])('%s', (_name, base, units, expected) => {
    expect(hierarchy(base, units)).toEqual(expected);
  });
});

describe('measureFactor', () => {
  const kg = { type: 'WEIGHT', ratio_to_reference: '1' };
  const g = { type: 'WEIGHT', ratio_to_reference: '0.001' };
  const quarter = { type: 'WEIGHT', ratio_to_reference: '0.25' };

  // Ratios are read as whole millionths before dividing: a quarter against a kilogram is 250000 *
  // 1000 / 1000000 = 250. "0.0000019" is cut to 1 millionth, hence 1000; rounding would have made
  // it 2 and the result 2000. A base of "0.0000001" is cut to 0 and answered with null before it
  // can become a divisor.
  test.each<
    [
      string,
      { type: string; ratio_to_reference: string | null },
      { type: string; ratio_to_reference: string | null },
      number | null,
    ]
  >([
    ['a quarter against the reference', quarter, kg, 250],
    ['the reference against a quarter', kg, quarter, 4000],
    ['a gram against a kilogram', g, kg, 1],
    ['a kilogram against a gram', kg, g, 1_000_000],
    [
      'a ton against a gram is beyond any factor but still computed',
      { type: 'WEIGHT', ratio_to_reference: '1000' },
      g,
      1_000_000_000,
    ],
    [
      'a ratio with a seventh decimal: dropped, not rounded',
      { type: 'WEIGHT', ratio_to_reference: '0.0000019' },
      { type: 'WEIGHT', ratio_to_reference: '0.000001' },
      1000,
    ],
    ['a counted unit against a weight base', { type: 'PIECE', ratio_to_reference: null }, kg, null],
    [
      'a package against a package',
      { type: 'PACKAGE', ratio_to_reference: '2' },
      { type: 'PACKAGE', ratio_to_reference: '1' },
      null,
    ],
    [
      'a weight unit against a weight base without a ratio',
      quarter,
      { type: 'WEIGHT', ratio_to_reference: null },
      null,
    ],
    ['a weight unit with an empty ratio', { type: 'WEIGHT', ratio_to_reference: ' ' }, kg, null],
    ['a base ratio that reads as zero', quarter, { type: 'WEIGHT', ratio_to_reference: '0.0000001' }, null],
    ['a signed ratio', { type: 'WEIGHT', ratio_to_reference: '-1' }, kg, null],
    [
      'a unit ratio of zero gives zero (refused as a factor by the callers)',
      { type: 'WEIGHT', ratio_to_reference: '0' },
      kg,
      0,
    ],
  ])('%s', (_name, unit, base, expected) => {
    expect(measureFactor(unit, base)).toBe(expected);
  });

  // The types are compared before the ratios are read, so valid ratios do not help. The rule is
  // one-sided: a counted unit against a measured base returns null, as in the table above, and
  // does not throw.
  test.each<[string, string]>([
    ['VOLUME', 'WEIGHT'],
    ['WEIGHT', 'PIECE'],
    ['LENGTH', 'PACKAGE'],
  ])('a %s unit against a %s base is incompatible', (unitType, baseType) => {
    const run = () =>
      measureFactor({ type: unitType, ratio_to_reference: '1' }, { type: baseType, ratio_to_reference: '1' });
    expect(run).toThrow(IncompatibleUnitDimension);
    expect(run).toThrow('INCOMPATIBLE_UNIT_DIMENSION');
  });

  // Stored ratios are read more loosely than typed quantities in one way, accepting ".5" and any
  // number of digits, and more strictly in another: a comma is not taken for a decimal point.
  test.each<[string | null, bigint | null]>([
    ['0.0000015', 1n],
    [' 2.5 ', 2_500_000n],
    ['.5', 500_000n],
    ['3.', 3_000_000n],
    ['', null],
    [null, null],
    ['1,5', null],
  ])('ratioMillionths(%p) = %p', (ratio, expected) => {
    expect(ratioMillionths(ratio)).toBe(expected);
  });
});

describe('unit codes', () => {
  // A code on the legacy list wins over the type. Any other code is ignored and the type decides,
  // so "tonne" becomes "kg", and a package with an unlisted code becomes "piece".
  test.each<[{ code: string | null; type: string }, string]>([
    [{ code: 'box', type: 'PACKAGE' }, 'box'],
    [{ code: 'carton', type: 'PACKAGE' }, 'piece'],
    [{ code: null, type: 'WEIGHT' }, 'kg'],
    [{ code: 'g', type: 'WEIGHT' }, 'g'],
    [{ code: 'tonne', type: 'WEIGHT' }, 'kg'],
    [{ code: null, type: 'VOLUME' }, 'l'],
    [{ code: null, type: 'LENGTH' }, 'm'],
    [{ code: null, type: 'PIECE' }, 'piece'],
  ])('legacyCode(%p) = %p', (unit, expected) => {
    expect(legacyCode(unit)).toBe(expected);
  });

  // The list exists in two modules. `toEqual` on arrays also compares order, so adding or moving a
  // code in only one of them fails here.
  test('the legacy codes are those of the catalog', () => {
    expect(LEGACY_UNIT_CODES).toEqual(UNITS);
  });

  // The match is exact, so a lower-case type counts as not measured.
  test.each<[string, boolean]>([
    ['WEIGHT', true],
    ['VOLUME', true],
    ['LENGTH', true],
    ['PIECE', false],
    ['PACKAGE', false],
    ['weight', false],
  ])('isMeasure(%p) = %p', (type, expected) => {
    expect(isMeasure(type)).toBe(expected);
  });
});
