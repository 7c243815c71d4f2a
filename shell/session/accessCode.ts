/**
 * Shop access codes: "TN" followed by six symbols of an alphabet without look-alike characters. These rules
 * canonicalise the code field while it is typed and normalise the code that is sent to the server.
 */
export const ACCESS_CODE_PREFIX = 'TN';
/** The capitals A to Z without I, L and O, and the digits 2 to 9. */
export const ACCESS_CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
export const ACCESS_CODE_BODY_LENGTH = 6;
/** A complete code: the prefix and the body. */
export const ACCESS_CODE_LENGTH = ACCESS_CODE_PREFIX.length + ACCESS_CODE_BODY_LENGTH;

/** Capitals, and only A to Z and 0 to 9: the form sent to the server. */
export function normalizeAccessCode(text: string): string {
  return text.toUpperCase().replace(/[^A-Z0-9]/g, '');
}

function alphabetSymbols(text: string): string {
  let kept = '';
  for (const symbol of text) {
    if (ACCESS_CODE_ALPHABET.includes(symbol)) kept += symbol;
  }
  return kept;
}

/** The body of a normalised text: the text without its "TN", or the whole text when it has none. */
function bodyOf(normalized: string): string {
  let body = normalized.startsWith(ACCESS_CODE_PREFIX) ? normalized.slice(ACCESS_CODE_PREFIX.length) : normalized;
  // A full code pasted into the field behind its "TN" brings a second prefix; "T" and "N" are symbols of
  // the alphabet, so it would otherwise stay as the first two symbols ("TNTN..."). A prefix that leaves
  // more symbols than a body holds is such a repeat; a body that merely begins with "TN" keeps it.
  while (body.startsWith(ACCESS_CODE_PREFIX) && alphabetSymbols(body).length > ACCESS_CODE_BODY_LENGTH) {
    body = body.slice(ACCESS_CODE_PREFIX.length);
  }
  return body;
}

/** The canonical content of the code field after an edit: "TN" and at most six symbols of the alphabet. */
export function formatAccessCodeInput(text: string): string {
  const body = alphabetSymbols(bodyOf(normalizeAccessCode(text))).slice(0, ACCESS_CODE_BODY_LENGTH);
  return ACCESS_CODE_PREFIX + body;
}

/** True when the normalised text is "TN" followed by exactly six symbols of the alphabet. */
export function isCompleteAccessCode(text: string): boolean {
  const normalized = normalizeAccessCode(text);
  if (!normalized.startsWith(ACCESS_CODE_PREFIX)) return false;
  const body = normalized.slice(ACCESS_CODE_PREFIX.length);
  return body.length === ACCESS_CODE_BODY_LENGTH && alphabetSymbols(body) === body;
}
