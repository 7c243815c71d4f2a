/**
 * A product's stock page: figures in the chosen packaging unit, the fallbacks when the stored choice no longer
 * names a usable unit, and the texts of the stock card's lines.
 */
import type { StockCardEntry, StockPosition } from './inventoryRepository';
import { cardDelta, cardDetails, cardFigure, chosenUnit, levelFigures, reasonKey, usableUnits } from './stockDetail';
import { stockDisplayText, stockQuantityText, type DisplayUnit } from './stockDisplay';

/**
 * Reads the name alone and ignores the code, so the expected texts below hold whatever the
 * interface language. A null name gives an empty label.
 */
const label = (unit: { code: string | null | undefined; name: string | null | undefined }) => unit.name ?? '';
/**
 * Fixes the label argument, which leaves the three-parameter shape that levelFigures takes as its
 * display formatter.
 */
const display = (quantity: number, units: readonly DisplayUnit[], mode?: string) =>
  stockDisplayText(quantity, units, mode, label);
const quantityText = (quantity: number, position: { unit_code: string | null; unit_name: string | null }) =>
  stockQuantityText(quantity, position, label);

/**
 * The id doubles as code and name, so an expected text such as "1 pack" shows which unit was
 * picked. The factor is text, as a stored factor is, and the flags describe an active, non-base
 * unit unless overridden.
 */
const unit = (id: string, factor: string, fields: Partial<DisplayUnit> = {}): DisplayUnit => ({
  id,
  is_base: 0,
  is_active: 1,
  is_default_purchase: 0,
  is_default_sale: 0,
  conversion_factor: factor,
  unit_code: id,
  unit_name: id,
  ...fields,
});
const PIECE = unit('piece', '1', { is_base: 1 });
const PACK = unit('pack', '6');
/**
 * Neither active nor base, so usableUnits drops it; an inactive base row would be kept.
 */
const OLD = unit('crate', '24', { is_active: 0 });

/**
 * Quantities are in base thousandths: the default 10000 is 10 pieces, which is one pack of 6 and 4
 * pieces over.
 */
const position = (fields: Partial<StockPosition> = {}): StockPosition => ({
  product_id: 'p',
  name: 'Eau',
  barcode: null,
  thumb_url: null,
  quantity: 10000,
  pending: 0,
  minimum: null,
  value_millimes: 0,
  average_cost_millimes: 0,
  unit_code: 'piece',
  unit_name: 'piece',
  state: 'ok',
  ...fields,
});

describe('the level card', () => {
  // With no chosen unit, quantity and minimum are shown in levels but pending in the base unit.
  // The minimum of 5000 is less than a pack (6000), so it reads as pieces only.
  test('in levels, with the base figure on the second line', () => {
    const usable = usableUnits([PIECE, PACK, OLD]);
    expect(usable).toEqual([PIECE, PACK]);
    expect(levelFigures(position({ pending: -1500, minimum: 5000 }), usable, null, display, quantityText)).toEqual({
      chips: true,
      quantity: '1 pack · 4 piece',
      second: '= 10 piece',
      pending: '-1.5 piece',
      minimum: '5 piece',
    });
  });

  // A chosen unit applies to quantity, pending and minimum alike: 10000 / 6 rounds to 1.667 packs,
  // 3000 / 6 is 0.5 and 12000 / 6 is 2. The second line then gives the exact stock in levels,
  // which the rounded figure cannot.
  test('in a chosen unit, with the levels on the second line', () => {
    const usable = usableUnits([PIECE, PACK]);
    const chosen = chosenUnit(usable, 'pack');
    expect(levelFigures(position({ pending: 3000, minimum: 12000 }), usable, chosen, display, quantityText)).toEqual({
      chips: true,
      quantity: '1.667 pack',
      second: '= 1 pack · 4 piece',
      pending: '0.5 pack',
      minimum: '2 pack',
    });
  });

  // The choice is looked up among the usable units only, so the id of a dropped unit finds
  // nothing. "levels" gives null the same way, because no unit has that id.
  test('a stored choice naming a unit since deactivated falls back to levels', () => {
    const usable = usableUnits([PIECE, PACK, OLD]);
    expect(chosenUnit(usable, 'crate')).toBeNull();
    expect(chosenUnit(usable, 'levels')).toBeNull();
  });

  // A pending quantity of 0 and a minimum of null both become null, not a "0 piece" text.
  test('one usable unit: no chips, no second line', () => {
    expect(levelFigures(position(), usableUnits([PIECE, OLD]), null, display, quantityText)).toMatchObject({
      chips: false,
      quantity: '10 piece',
      second: null,
      pending: null,
      minimum: null,
    });
  });

  // An empty unit list sends the quantity through quantityText instead of display. The null name
  // gives an empty label, so the bare figure remains.
  test('no usable unit: the figure with the position base unit', () => {
    expect(levelFigures(position({ quantity: -1500, unit_name: null }), [], null, display, quantityText).quantity).toBe(
      '-1.5',
    );
  });
});

describe('the stock card', () => {
  // The plus sign belongs to cardDelta alone and appears only above zero; a minus comes from the
  // formatted figure, so both functions agree on negative values and on 0.
  test.each<[string, number, DisplayUnit | null, string, string]>([
    ['base figures', -3000, null, '-3', '-3'],
    ['in packs of 6', -3000, PACK, '-0.5', '-0.5'],
    ['a positive delta in packs', 6000, PACK, '+1', '1'],
    ['zero', 0, null, '0', '0'],
  ])('%s', (_case, value, chosen, delta, figure) => {
    expect(cardDelta(value, chosen)).toBe(delta);
    expect(cardFigure(value, chosen)).toBe(figure);
  });

  // At 10:00 UTC the local day stays the 5th for offsets from -10:00 up to just under +14:00, so
  // the date checks do not depend on an ordinary machine's time zone.
  const entry = (fields: Partial<StockCardEntry>): StockCardEntry => ({
    id: 'e',
    type: 'SALE',
    delta: -1000,
    balance: 0,
    value_millimes: 0,
    at: '2024-04-05T10:00:00.000Z',
    pending: false,
    reason: null,
    notes: null,
    ...fields,
  });

  // The type picks the key's prefix: LOSS has its own, and other types share the count one.
  // Without a reason the result is null whatever the type.
  test.each<[string, Partial<StockCardEntry>, string | null]>([
    ['a loss names a loss reason', { type: 'LOSS', reason: 'EXPIRED' }, 'stock.loss.reasons.EXPIRED'],
    [
      'a count line names a count reason',
      { type: 'ADJUSTMENT_IN', reason: 'CORRECTION' },
      'stock.count.reasons.CORRECTION',
    ],
    ['a sale has none', { type: 'SALE' }, null],
  ])('%s', (_case, fields, key) => {
    expect(reasonKey(entry(fields))).toBe(key);
  });

  test('date, reason and notes joined, the missing ones left out', () => {
    // The brackets show that the reason went through the translator, while date and notes did not.
    const t = (key: string) => `<${key}>`;
    // The dot after the month is optional because locale data may abbreviate it either way. The
    // anchors reject a stray separator at either end.
    expect(cardDetails(entry({ type: 'LOSS', reason: 'BROKEN', notes: 'shelf' }), 'fr', t)).toMatch(
      /^5 avr\.? · <stock\.loss\.reasons\.BROKEN> · shelf$/,
    );
    expect(cardDetails(entry({ notes: '  ' }), 'fr', t)).toMatch(/^5 avr\.?$/);
    // An unparsable date gives an empty text, which is filtered out, so the notes stand alone
    // without a leading separator.
    expect(cardDetails(entry({ at: 'not a date', notes: 'n' }), 'ar', t)).toBe('n');
  });
});
