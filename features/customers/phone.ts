/**
 * Tunisian phone numbers as the shop keeps them: the eight national digits. Anything typed around them
 * (spaces, dashes, a plus sign, the country code 216 or 00216) is dropped, and digits typed on an Arabic
 * keyboard count as digits; what is left must be eight digits whose first is 2 to 9.
 */
import { asciiDigits } from '@/core/util/searchText';

const NATIONAL = /^[2-9][0-9]{7}$/;

/** The 8-digit national number of a typed phone, or null when it is none. */
export function normalizeTunisianPhone(text: string | null | undefined): string | null {
  let digits = asciiDigits(text ?? '').replace(/[^0-9]/g, '');
  if (digits.startsWith('00216')) digits = digits.slice(5);
  else if (digits.startsWith('216') && digits.length === 11) digits = digits.slice(3);
  return NATIONAL.test(digits) ? digits : null;
}
