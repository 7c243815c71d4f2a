/**
 * A typed business date (an expense, a purchase, a supplier payment): the field starts at today's date and the
 * user may change it. It is saved only when it is a day of the calendar (`isCalendarDate`, the rule every date
 * the device writes passes); a text of another shape and a day the calendar lacks each have their message.
 */
import { isCalendarDate } from '@/core/util/time';

const DATE_SHAPE = /^\d{4}-\d{2}-\d{2}$/;

export type DateTextProblem = 'purchases.validation.invalidDate' | 'errors.noSuchDate';

/** Null for a calendar date; else the text key of what is wrong with the typed text. */
export function dateTextProblem(text: string): DateTextProblem | null {
  if (isCalendarDate(text)) return null;
  return DATE_SHAPE.test(text) ? 'errors.noSuchDate' : 'purchases.validation.invalidDate';
}
