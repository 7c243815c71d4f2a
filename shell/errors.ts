/**
 * The standard way a screen reports a failed action: `errorMessage` gives the text to show for any failure,
 * `attempt` runs an action and shows an alert titled with the action when it fails, `requestFailureText` is
 * what a screen shows in place of what only the server has when asking for it failed.
 */
import { ApiError, isNetworkError } from '@/core/api/errors';
import { i18n } from '@/core/i18n/i18n';
import { DocumentShapeError, type ShapeFault } from '@/core/sync/documentLimits';
import { TextTooLongError } from '@/core/sync/textLimits';

import { presentAlert } from './errorsAlert';
import { groupThousands, ltr } from '@/core/util/money';

export type AlertPresenter = (title: string, message: string) => void;

let presenter: AlertPresenter = presentAlert;

/** Replaces how failure alerts are shown; returns a function that puts the previous presenter back. */
export function setAlertPresenter(next: AlertPresenter): () => void {
  const previous = presenter;
  presenter = next;
  return () => {
    presenter = previous;
  };
}

/** The text of a document that does not fit what the server takes: too many lines, too large, no such date. */
export function shapeFaultText(fault: ShapeFault): string {
  switch (fault.kind) {
    case 'lines':
      return i18n.t('errors.tooManyLines', { count: fault.limit });
    case 'quantity':
      return i18n.t('errors.quantityTooLarge', { quantity: ltr(groupThousands(String(fault.limit / 1000))) });
    case 'factor':
      return i18n.t('errors.factorTooLarge', { factor: ltr(groupThousands(String(fault.limit / 1000))) });
    case 'date':
      return i18n.t('errors.noSuchDate');
  }
}

/**
 * The text to show for a failure: an ApiError's own message (the server's text, or the translated network,
 * time-out or unknown text), the length limit of a text that is too long, what a document's size or shape
 * passes, `errors.unknown` in the current language for anything else. Screens translate
 * the domain errors they know before falling back on this.
 */
export function errorMessage(error: unknown): string {
  if (error instanceof ApiError && error.message !== '') return error.message;
  if (error instanceof TextTooLongError) return i18n.t('errors.textTooLong', { count: error.limit });
  if (error instanceof DocumentShapeError) return shapeFaultText(error.fault);
  return i18n.t('errors.unknown');
}

/**
 * The text for a failed request of what only the server has: `offlineText` when no answer came (no network,
 * a time-out), otherwise `errorMessage` of the failure (a refusal in the server's words, or the general text).
 */
export function requestFailureText(error: unknown, offlineText: string): string {
  return isNetworkError(error) ? offlineText : errorMessage(error);
}

/**
 * Runs the action; on failure shows an alert whose title is `title` and whose text is `errorMessage` of the
 * failure. Gives true when the action succeeded, false when it failed; the failure is not thrown again.
 */
export async function attempt(title: string, action: () => Promise<unknown>): Promise<boolean> {
  try {
    await action();
    return true;
  } catch (error) {
    presenter(title, errorMessage(error));
    return false;
  }
}
