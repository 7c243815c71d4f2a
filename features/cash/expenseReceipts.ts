/** The queue of expense receipt photos waiting for upload, and recording an expense with its photo. */
import {
  createPendingUploads,
  type PendingUploads,
  type PendingUploadsConfig,
  type PendingUploadsDeps,
} from '@/core/uploads/pendingUploads';
import type { PickedPicture } from '@/core/uploads/pickPicture';

import { EXPENSES_TABLE, PENDING_RECEIPTS_TABLE, type Expense } from './entities';
import { expenseRepository, type ExpenseInput, type ExpenseRepository } from './expenseRepository';

export const EXPENSE_RECEIPTS_CONFIG: PendingUploadsConfig = {
  table: PENDING_RECEIPTS_TABLE,
  ownerColumn: 'owner_id',
  ownerTable: EXPENSES_TABLE,
  directory: 'pending-receipts',
  endpoint: (id) => `/expenses/${encodeURIComponent(id)}/receipt`,
  field: 'receipt',
  maxEdge: 1600,
};

/** A receipt queue over other files, pictures or database than the app's (tests). */
export function createExpenseReceipts(deps: Partial<PendingUploadsDeps> = {}): PendingUploads {
  return createPendingUploads(EXPENSE_RECEIPTS_CONFIG, deps);
}

export const expenseReceipts: PendingUploads = createExpenseReceipts();

export interface RecordExpenseDeps {
  expenses: Pick<ExpenseRepository, 'record'>;
  receipts: Pick<PendingUploads, 'queue'>;
}

/**
 * Records the expense, then queues its photo when one was picked. The expense is committed first: when the
 * photo cannot be queued, the error reaches the caller and the expense stays recorded without a photo.
 */
export async function recordExpense(
  shopId: string,
  input: ExpenseInput,
  photo: PickedPicture | null,
  deps: RecordExpenseDeps = { expenses: expenseRepository, receipts: expenseReceipts },
): Promise<Expense> {
  const expense = await deps.expenses.record(shopId, input);
  if (photo) await deps.receipts.queue(expense.id, photo.uri, photo.width, photo.height);
  return expense;
}
