/**
 * The rules of the expense form: the checks of a save in their order, the drawer guard, and the save itself,
 * which records the expense and then queues its receipt photo.
 *
 * A photo that could not be queued leaves the expense recorded: the form keeps that expense's id, and a
 * later save only queues the photo again, so the cashier never records the same expense twice.
 */
import type { PickedPicture } from '@/core/uploads/pickPicture';
import { dateTextProblem } from '@/shell/dateText';

import type { DrawerRefuses } from './drawerGuard';
import { EXPENSE_METHODS, type Expense, type ExpenseMethod } from './entities';
import type { ExpenseInput } from './expenseRepository';
import { guardProblem, positiveAmount, type FormProblem } from './moneyOut';

export { EXPENSE_METHODS };

export interface ExpenseForm {
  categoryId: string | null;
  amountText: string;
  method: ExpenseMethod;
  dateText: string;
  description: string;
  photo: PickedPicture | null;
}

export function initialExpenseForm(today: string): ExpenseForm {
  return { categoryId: null, amountText: '', method: 'CASH', dateText: today, description: '', photo: null };
}

/** The first of the form's own rules that blocks a save: category, amount, date (a day of the calendar). */
export function expenseProblem(form: ExpenseForm): FormProblem | null {
  if (!form.categoryId) return { key: 'cash.categoryRequired' };
  if (positiveAmount(form.amountText) === null) return { key: 'cash.invalidAmount' };
  const date = dateTextProblem(form.dateText);
  return date ? { key: date } : null;
}

/** The repository's input from a form that passed its checks. */
export function expenseInput(form: ExpenseForm, sessionId: string | null): ExpenseInput {
  const amount = positiveAmount(form.amountText);
  if (!form.categoryId || amount === null) throw new Error('the expense form has not passed its checks');
  const description = form.description.trim();
  return {
    categoryId: form.categoryId,
    sessionId,
    amount,
    date: form.dateText,
    method: form.method,
    description: description === '' ? null : description,
  };
}

export interface ExpenseSaveDeps {
  guard: DrawerRefuses;
  record(shopId: string, input: ExpenseInput): Promise<Pick<Expense, 'id'>>;
  queue(expenseId: string, uri: string, width: number, height: number): Promise<void>;
}

export interface ExpenseSaveContext {
  shopId: string;
  /** The device's open drawer session, or null outside the drawer. */
  sessionId: string | null;
  /** The expense an earlier save recorded before its photo failed, if any. */
  recordedId: string | null;
}

export type ExpenseSaveOutcome =
  | { kind: 'refused'; problem: FormProblem }
  | { kind: 'saved'; expenseId: string }
  /** The expense is recorded; its photo is not. */
  | { kind: 'photoFailed'; expenseId: string; error: unknown };

/**
 * One save of the form. A refusal writes nothing; a failure to record the expense reaches the caller.
 */
export async function saveExpense(
  deps: ExpenseSaveDeps,
  form: ExpenseForm,
  context: ExpenseSaveContext,
): Promise<ExpenseSaveOutcome> {
  let expenseId = context.recordedId;
  if (expenseId === null) {
    const problem = expenseProblem(form);
    if (problem) return { kind: 'refused', problem };
    const input = expenseInput(form, context.sessionId);
    const refusal = await guardProblem(deps.guard, context.shopId, context.sessionId, input.amount, input.method);
    if (refusal) return { kind: 'refused', problem: refusal };
    expenseId = (await deps.record(context.shopId, input)).id;
  }
  if (form.photo) {
    try {
      await deps.queue(expenseId, form.photo.uri, form.photo.width, form.photo.height);
    } catch (error) {
      return { kind: 'photoFailed', expenseId, error };
    }
  }
  return { kind: 'saved', expenseId };
}
