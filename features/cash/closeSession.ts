/**
 * The rules of the drawer closing screen: the counted cash, its difference from the expected cash, the reason
 * a difference needs, and the input of the close.
 */
import { parsePrice } from '@/core/util/money';

import type { CloseSessionInput } from './cashSessionRepository';
import { cashDifference } from './cashSummary';

/** A reason explaining a difference has at least this many characters once trimmed. */
export const MIN_DIFFERENCE_REASON = 3;

export interface CloseFigures {
  expected: number;
  /** Null while the counted text is empty or no amount. */
  counted: number | null;
  /** Counted minus expected, while counted is valid. */
  difference: number | null;
}

export function closeFigures(expected: number, countedText: string): CloseFigures {
  const parsed = parsePrice(countedText);
  const counted = parsed === null || Number.isNaN(parsed) ? null : parsed;
  return { expected, counted, difference: counted === null ? null : cashDifference(expected, counted) };
}

/** The first rule that blocks the close: no counted amount, then a difference without a reason. */
export function closeProblem(
  figures: CloseFigures,
  reasonText: string,
): 'cash.invalidAmount' | 'cash.reasonRequired' | null {
  if (figures.counted === null) return 'cash.invalidAmount';
  if (figures.difference !== 0 && reasonText.trim().length < MIN_DIFFERENCE_REASON) return 'cash.reasonRequired';
  return null;
}

/**
 * The close with the figures shown. A reason typed while there was a difference is passed even when the
 * difference is now zero; the session stores none for a zero difference.
 */
export function closeInput(figures: CloseFigures, reasonText: string): CloseSessionInput {
  if (figures.counted === null) throw new Error('no counted cash to close with');
  const reason = reasonText.trim();
  return { expected: figures.expected, counted: figures.counted, reason: reason === '' ? null : reason };
}

/** How the difference line reads: exact, short (red) or over (amber). */
export function differenceTone(difference: number): 'exact' | 'short' | 'over' {
  return difference === 0 ? 'exact' : difference < 0 ? 'short' : 'over';
}
