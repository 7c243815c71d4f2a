/**
 * Price text: typed amounts of dinars read into millimes, and stored millimes written back for editing. The
 * reading itself is the shell's; here its refusal is the `NaN` that every parser of the catalog gives.
 */
import { INVALID_PRICE, MAX_PRICE_MILLIMES, millimesToText, parsePrice as parsePriceText } from '@/shell/money';

export { MAX_PRICE_MILLIMES, millimesToText };

/**
 * A typed amount in millimes: "12,5" → 12500, "0.005" → 5, "1 250" → 1250000. Null for an empty or missing
 * text, `NaN` for a text that is no price (a sign, a fourth decimal, a tenth whole digit …). Never negative.
 */
export function parsePrice(text: string | null | undefined): number | null {
  const value = parsePriceText(text);
  return value === INVALID_PRICE ? Number.NaN : value;
}
