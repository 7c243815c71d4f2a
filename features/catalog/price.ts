/**
 * Price text: typed amounts of dinars read into millimes (`NaN` for a text that is no price, null for nothing
 * typed), and stored millimes written back for editing. The shell's money module holds them; the catalog and
 * every feature that takes typed amounts reach them from here.
 */
export { MAX_PRICE_MILLIMES, millimesToText, parsePrice } from '@/shell/money';
