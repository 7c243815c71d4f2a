import { Children, type ReactNode } from 'react';

export type TextDirection = 'rtl' | 'ltr';

/** Letters written right to left: Hebrew, Arabic, Syriac, Thaana, N'Ko and their presentation forms. */
const RTL_LETTER = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFC]|[\u{10800}-\u{10FFF}\u{1E800}-\u{1EFFF}]/u;
const LETTER = /\p{L}/u;
/** Left-to-right, right-to-left and first-strong isolates, and the mark that closes one. */
const ISOLATE_OPENERS = new Set(['\u2066', '\u2067', '\u2068']);
const ISOLATE_CLOSER = '\u2069';

/**
 * The direction of a text of its own, as the bidirectional algorithm finds it: that of its first letter (digits,
 * signs and spaces have none), passing over what isolates hold (an amount between direction marks). Null for
 * a text without a letter.
 */
export function firstStrongDirection(text: string): TextDirection | null {
  let depth = 0;
  for (const char of text) {
    if (ISOLATE_OPENERS.has(char)) depth += 1;
    else if (char === ISOLATE_CLOSER) depth = Math.max(0, depth - 1);
    else if (depth === 0 && LETTER.test(char)) return RTL_LETTER.test(char) ? 'rtl' : 'ltr';
  }
  return null;
}

/** The plain text of a text view's children: its strings and numbers, nested elements left out. */
export function childrenText(children: ReactNode): string {
  let text = '';
  Children.forEach(children, (child) => {
    if (typeof child === 'string' || typeof child === 'number') text += String(child);
  });
  return text;
}
