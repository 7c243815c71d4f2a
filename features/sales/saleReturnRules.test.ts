/**
 * The return screen's rules without a database: the drafts of a sale's lines, the value shown while typing,
 * the checks of the save in order, and the drawer guard asked for the cash part only.
 */
import type { ProductUnitWithUnit } from '@/features/catalog/productUnitRepository';
import { atLeast } from '@/test/support/lists';

import {
  lineFactor,
  refundAmount,
  returnDrafts,
  saveReturn,
  type RefundPart,
  type ReturnLineDraft,
  type ReturnSaveInput,
  type ReturnedItem,
} from './saleReturnRules';

/** One box of twelve pieces sold for 12 DT, and three pieces sold for 1 DT. */
const BOX: ReturnedItem = {
  id: 'box',
  product_id: 'p',
  product_unit_id: 'p-box',
  conversion_factor: '12',
  base_quantity: '12',
  net_total_millimes: 12_000,
};
/**
 * 1000 over three pieces does not divide evenly, so a piece's value depends on how many came back
 * before it: 333, then 334, then 333.
 */
const PIECES: ReturnedItem = {
  id: 'pieces',
  product_id: 'q',
  product_unit_id: 'q-base',
  conversion_factor: '1',
  base_quantity: '3',
  net_total_millimes: 1000,
};

/**
 * The cast lets a test give just the fields that matter here. By default the result is an active
 * unit of product 'p' that is not its base unit.
 */
const unit = (id: string, factor: string, fields: Partial<ProductUnitWithUnit> = {}) =>
  ({
    id,
    product_id: 'p',
    conversion_factor: factor,
    is_active: 1,
    is_base: 0,
    unit_code: null,
    unit_name: id,
    ...fields,
  }) as ProductUnitWithUnit;

/**
 * The map is keyed by product id. 'p-old' is inactive with a factor of 6, unlike the box's 12, so
 * a test can tell which of the two factors was used.
 */
const UNITS = new Map([
  ['p', [unit('p-base', '1', { is_base: 1 }), unit('p-box', '12'), unit('p-old', '6', { is_active: 0 })]],
  ['q', [unit('q-base', '1', { is_base: 1, product_id: 'q' })]],
]);

/**
 * `returned` holds base thousandths by sale line id, so 1000 for 'pieces' means one piece has
 * already come back.
 */
function drafts(returned: Map<string, number> = new Map()): ReturnLineDraft[] {
  return returnDrafts([BOX, PIECES], UNITS, returned);
}

/**
 * Changes are matched to drafts by position; an empty object leaves that line as it was drafted,
 * with no quantity typed.
 */
const typed = (list: ReturnLineDraft[], changes: Partial<ReturnLineDraft>[]) =>
  list.map((draft, index) => ({ ...draft, ...changes[index] }));

test('drafts: the sold unit chosen, only active units offered, what earlier returns left', () => {
  const [box, pieces] = atLeast(2, drafts(new Map([['pieces', 1000]])));
  expect(box.units.map((u) => u.id)).toEqual(['p-base', 'p-box']);
  // Twelve pieces are left of the box, and two of the three pieces once 1000 is taken from 3000.
  expect([box.unitId, box.returnable, pieces.returnable]).toEqual(['p-box', 12_000, 2000]);
  // A unit switched off since the sale: the sold line's own factor.
  expect(lineFactor({ ...box, unitId: 'p-old' })).toBe(12_000);
});

// The line above what is left is not cut down: 13 pieces at 12_000 for twelve show 13_000, and
// refusing them is left to `checkReturn`. Text that cannot be read adds nothing and does not spoil
// the other line's value.
test.each([
  ['five pieces of the box', [{ unitId: 'p-base', quantity: '5' }, {}], 5000],
  ['the whole box', [{ quantity: '1' }, {}], 12_000],
  ['the second of three pieces for 1 DT: 0.667 less the first 0.333', [{}, { quantity: '1' }], 334],
  ['a text that is no quantity counts nothing', [{ quantity: '1,5,' }, { quantity: '1' }], 334],
  ['a line above what is left still shows its value', [{ unitId: 'p-base', quantity: '13' }, {}], 13_000],
])('the value shown: %s', (_name, changes, amount) => {
  expect(refundAmount(typed(drafts(new Map([['pieces', 1000]])), changes))).toBe(amount);
});

describe('saving', () => {
  const guardCalls: [string, string | null, number, string][] = [];
  const written: RefundPart[][] = [];
  // What the fake drawer guard does next: null lets the cash go, a number refuses and tells what
  // the drawer holds, an Error is thrown.
  let answer: number | null | Error = null;
  const deps = {
    guard: async (shopId: string, sessionId: string | null, amount: number, method: string) => {
      guardCalls.push([shopId, sessionId, amount, method]);
      if (answer instanceof Error) throw answer;
      return answer;
    },
    record: async (parts: RefundPart[]) => {
      written.push(parts);
    },
  };
  // A save that passes every check: five pieces of the box, worth 5000, in cash under a cap of
  // 20_000. Each case changes just the fields it is about.
  const input = (fields: Partial<ReturnSaveInput>): ReturnSaveInput => ({
    shopId: 'shop',
    sale: { customer_id: 'c' },
    reasonText: 'abîmé',
    method: 'CASH',
    drafts: typed(drafts(), [{ unitId: 'p-base', quantity: '5' }, {}]),
    cashCap: 20_000,
    sessionId: 'session',
    productName: (item) => `Produit ${item.id}`,
    // The brackets show in the expected texts that the amount went through this formatter.
    money: (millimes) => `[${millimes}]`,
    ...fields,
  });

  beforeEach(() => {
    guardCalls.length = 0;
    written.length = 0;
    answer = null;
  });

  // The cases follow the order of the checks. ' a ' is one character once trimmed, below the
  // minimum of two. In the walk-in case 5000 is split into 4000 cash and 1000 for a balance the
  // sale does not have, so it is refused before the drawer is asked.
  test.each([
    ['a reason of one character', { reasonText: ' a ' }, { key: 'saleReturn.reasonRequired' }],
    ['no quantity typed', { drafts: drafts() }, { key: 'saleReturn.nothing' }],
    ['a quantity of 0', { drafts: typed(drafts(), [{ quantity: '0' }, {}]) }, { key: 'stock.loss.invalid' }],
    ['four decimals', { drafts: typed(drafts(), [{ quantity: '0.0001' }, {}]) }, { key: 'stock.loss.invalid' }],
    [
      'thirteen pieces of a box of twelve',
      { drafts: typed(drafts(), [{ unitId: 'p-base', quantity: '13' }, {}]) },
      { key: 'saleReturn.exceeds', product: 'Produit box' },
    ],
    [
      'the first failing rule only',
      { reasonText: '', drafts: typed(drafts(), [{ quantity: '0' }, {}]) },
      { key: 'saleReturn.reasonRequired' },
    ],
    [
      'cash above what a walk-in sale was paid',
      { sale: { customer_id: null }, cashCap: 4000 },
      { key: 'saleReturn.cashExceedsPaid', params: { amount: '[4000]' } },
    ],
  ])('%s is refused and nothing is asked or written', async (_name, fields, problem) => {
    expect(await saveReturn(deps, input(fields as Partial<ReturnSaveInput>))).toEqual(problem);
    expect([guardCalls, written]).toEqual([[], []]);
  });

  // Zero is tested apart because the guard's answer is compared with null: a plain truth test
  // would read 0 as permission.
  test.each([
    ['the cash the drawer holds', 3000, '[3000]'],
    ['an empty drawer: 0 refuses too', 0, '[0]'],
  ])('the guard refusing with %s: cash.insufficient and nothing written', async (_name, available, shown) => {
    answer = available;
    expect(await saveReturn(deps, input({}))).toEqual({ key: 'cash.insufficient', params: { amount: shown } });
    expect(guardCalls).toEqual([['shop', 'session', 5000, 'CASH']]);
    expect(written).toEqual([]);
  });

  // A failing guard is turned into a refusal, so cash does not leave on an unknown drawer state. A
  // failure of `record` is not caught in the same way.
  test('a guard that cannot read the drawer refuses', async () => {
    answer = new Error('disk');
    expect(await saveReturn(deps, input({}))).toEqual({ key: 'errors.unknown' });
    expect(written).toEqual([]);
  });

  test('to the balance: no guard; in cash above what was paid: the guard asked for the cash part only', async () => {
    expect(await saveReturn(deps, input({ method: 'BALANCE' }))).toBeNull();
    expect(guardCalls).toEqual([]);
    expect(written[0]!.map((part) => [part.method, part.amount])).toEqual([['BALANCE', 5000]]);

    // Two pieces fit under 2500 and a third would make 3000. The guard is therefore asked for
    // 2000, not for the cap or the full 5000.
    expect(await saveReturn(deps, input({ cashCap: 2500 }))).toBeNull();
    // One entry in total also confirms that the balance save before it did not reach the guard.
    expect(guardCalls).toEqual([['shop', 'session', 2000, 'CASH']]);
    expect(written[1]!.map((part) => [part.method, part.amount, part.lines.map((line) => line.quantity)])).toEqual([
      ['CASH', 2000, [2000]],
      ['BALANCE', 3000, [3000]],
    ]);
  });
});
