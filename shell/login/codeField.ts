/**
 * The code field's "TN" is fixed: the caret never stands inside it, and an edit that reaches into it (a
 * backspace just behind it, a letter typed in front of the "N") changes only what follows it.
 */
import { ACCESS_CODE_PREFIX, formatAccessCodeInput, normalizeAccessCode } from '@/shell/session/accessCode';

export interface Selection {
  start: number;
  end: number;
}

const PREFIX_LENGTH = ACCESS_CODE_PREFIX.length;

/**
 * The selection to put in place of the one the user made, or null when it may stay: a caret or a
 * selection that begins inside the prefix is moved to begin right after it.
 */
export function caretAfterPrefix(selection: Selection): Selection | null {
  if (selection.start >= PREFIX_LENGTH) return null;
  return { start: PREFIX_LENGTH, end: Math.max(PREFIX_LENGTH, selection.end) };
}

/**
 * The canonical code after the field's text went from `previous` (itself canonical) to `edited`. What the
 * edit removed from the prefix stays; what it typed or pasted there goes right after the prefix.
 */
export function editAccessCode(previous: string, editedText: string): string {
  // Compared in the normal form: small letters typed or pasted, dashes and blanks are no edit of the prefix.
  const edited = normalizeAccessCode(editedText);
  let head = 0;
  while (head < previous.length && head < edited.length && previous[head] === edited[head]) head += 1;
  if (head >= PREFIX_LENGTH || !previous.startsWith(ACCESS_CODE_PREFIX)) return formatAccessCodeInput(edited);

  let tail = 0;
  const room = Math.min(previous.length, edited.length) - head;
  while (tail < room && previous[previous.length - 1 - tail] === edited[edited.length - 1 - tail]) tail += 1;

  // The edit replaced previous[head, removedEnd) by inserted; only its part after the prefix counts.
  const removedEnd = previous.length - tail;
  const inserted = edited.slice(head, edited.length - tail);
  const body = previous.slice(PREFIX_LENGTH);
  const cutEnd = Math.max(removedEnd, PREFIX_LENGTH) - PREFIX_LENGTH;
  return formatAccessCodeInput(ACCESS_CODE_PREFIX + inserted + body.slice(cutEnd));
}
