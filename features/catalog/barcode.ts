/**
 * Barcodes and SKUs: the normal forms in which they are stored, compared and looked up, and the rules the
 * product and packaging-unit forms apply before saving.
 */

const MIN_BARCODE_LENGTH = 3;
const MAX_BARCODE_LENGTH = 48;
const PRINTABLE_ASCII = /^[\x21-\x7e]+$/;
const DIGITS = /^[0-9]+$/;
/** GTIN-8, GTIN-12, GTIN-13 and GTIN-14. */
const GTIN_LENGTHS = [8, 12, 13, 14];

const MAX_SKU_LENGTH = 64;
const SKU_PATTERN = /^[A-Z0-9][A-Z0-9._/-]*$/;

/** The stored form of a barcode: the text trimmed of white space at both ends. */
export function normalizeBarcode(text: string | null | undefined): string {
  return (text ?? '').trim();
}

/** The GS1 mod-10 check digit of the digits before it (weights 3, 1, 3, … from the right). */
function gs1CheckDigit(body: string): number {
  let sum = 0;
  for (let i = 0; i < body.length; i += 1) {
    const digit = body.charCodeAt(body.length - 1 - i) - 48;
    sum += digit * (i % 2 === 0 ? 3 : 1);
  }
  return (10 - (sum % 10)) % 10;
}

/** True when the last digit of a text of at least two ASCII digits is the GS1 check digit of the others. */
export function hasValidGs1CheckDigit(digits: string): boolean {
  if (digits.length < 2 || !DIGITS.test(digits)) return false;
  return gs1CheckDigit(digits.slice(0, -1)) === digits.charCodeAt(digits.length - 1) - 48;
}

/**
 * The UPC-A code (12 digits) that an 8-digit UPC-E code stands for, or null when the text is no UPC-E form
 * (number system 0 or 1, six digits, check digit).
 */
export function expandUpcE(code: string): string | null {
  if (code.length !== 8 || !DIGITS.test(code)) return null;
  const system = code[0];
  if (system !== '0' && system !== '1') return null;
  const [d1, d2, d3, d4, d5, d6] = code.slice(1, 7);
  const check = code[7];
  let body: string;
  if (d6 === '0' || d6 === '1' || d6 === '2') body = `${d1}${d2}${d6}0000${d3}${d4}${d5}`;
  else if (d6 === '3') body = `${d1}${d2}${d3}00000${d4}${d5}`;
  else if (d6 === '4') body = `${d1}${d2}${d3}${d4}00000${d5}`;
  else body = `${d1}${d2}${d3}${d4}${d5}0000${d6}`;
  return `${system}${body}${check}`;
}

function hasValidCheckDigit(code: string): boolean {
  if (hasValidGs1CheckDigit(code)) return true;
  // Eight digits are an EAN-8 or a UPC-E; the camera reads both.
  if (code.length === 8) {
    const upcA = expandUpcE(code);
    return upcA !== null && hasValidGs1CheckDigit(upcA);
  }
  return false;
}

/**
 * A valid barcode: 3 to 48 printable ASCII characters without spaces once trimmed; an all-digit code of a GTIN
 * length (8, 12, 13, 14) must carry a correct check digit (8 digits: as an EAN-8 or as a UPC-E).
 */
export function isValidBarcode(text: string | null | undefined): boolean {
  const code = normalizeBarcode(text);
  if (code.length < MIN_BARCODE_LENGTH || code.length > MAX_BARCODE_LENGTH) return false;
  if (!PRINTABLE_ASCII.test(code)) return false;
  if (DIGITS.test(code) && GTIN_LENGTHS.includes(code.length)) return hasValidCheckDigit(code);
  return true;
}

/** The stored form of a SKU: trimmed, every run of white space one "-", upper case. */
export function normalizeSku(text: string | null | undefined): string {
  return (text ?? '').trim().replace(/\s+/g, '-').toUpperCase();
}

/** A valid SKU: 1 to 64 of A–Z, 0–9, ".", "_", "/", "-" in its normal form, starting with a letter or digit. */
export function isValidSku(text: string | null | undefined): boolean {
  const sku = normalizeSku(text);
  return sku.length >= 1 && sku.length <= MAX_SKU_LENGTH && SKU_PATTERN.test(sku);
}
