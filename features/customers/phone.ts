/**
 * Tunisian phone numbers as the shop keeps them: the eight national digits. Anything typed around them
 * (spaces, dashes, a plus sign, the country code 216 or 00216) is dropped, and digits typed on an Arabic
 * keyboard count as digits; what is left must be eight digits whose first is 2 to 9.
 */
const NATIONAL = /^[2-9][0-9]{7}$/;

/** Arabic-Indic digits (U+0660-0669, U+06F0-06F9), which an Arabic keyboard types, as ASCII digits. */
function asciiDigits(text: string): string {
  return text.replace(/[\u0660-\u0669\u06f0-\u06f9]/g, (digit) => String(digit.charCodeAt(0) & 0x0f));
}

/** The 8-digit national number of a typed phone, or null when it is none. */
export function normalizeTunisianPhone(text: string | null | undefined): string | null {
  let digits = asciiDigits(text ?? '').replace(/[^0-9]/g, '');
  if (digits.startsWith('00216')) digits = digits.slice(5);
  else if (digits.startsWith('216') && digits.length === 11) digits = digits.slice(3);
  return NATIONAL.test(digits) ? digits : null;
}
