/**
 * Expenses: recorded from the device's open drawer session or outside any drawer, listed with their category,
 * and voided by a command that names the session taking the money back. The device never edits or deletes an
 * expense.
 */
import type { SyncRow } from '@/core/sync/registry';
import { SyncableRepository, appRepositoryContext, type RepositoryContext } from '@/core/sync/syncableRepository';
import { isCalendarDate } from '@/core/util/time';

import { sqlInstant } from './businessDay';
import {
  EXPENSE_CATEGORIES_TABLE,
  EXPENSE_ENTITY,
  EXPENSE_METHODS,
  EXPENSES_TABLE,
  type Expense,
  type ExpenseMethod,
} from './entities';

export interface ExpenseInput {
  categoryId: string;
  /** The device's open drawer session, or null for an expense paid outside the drawer. */
  sessionId: string | null;
  /** Millimes, above zero. */
  amount: number;
  /** Business date "YYYY-MM-DD". */
  date: string;
  method: ExpenseMethod;
  description: string | null;
}

/** An expense with its category's code, name, icon and colour. */
export interface ListedExpense extends Expense {
  category_code: string | null;
  category_name: string;
  category_icon: string | null;
  category_color: string | null;
}

export interface ExpenseListOptions {
  /** First business date, inclusive. */
  from?: string;
  /** Last business date, inclusive. */
  to?: string;
  limit?: number;
}

/** The payload of the `void` command. */
export interface VoidPayload {
  reason: string;
  cash_session_id: string | null;
}

export const DEFAULT_EXPENSE_LIMIT = 200;

function assertInput(input: ExpenseInput): void {
  if (typeof input.categoryId !== 'string' || input.categoryId === '') throw new Error('An expense needs a category');
  if (typeof input.amount !== 'number' || !Number.isSafeInteger(input.amount) || input.amount <= 0) {
    throw new Error(`An expense needs an amount above zero: ${String(input.amount)}`);
  }
  if (typeof input.date !== 'string' || !isCalendarDate(input.date))
    throw new Error(`not a business date: ${JSON.stringify(input.date)}`);
  if (!(EXPENSE_METHODS as readonly string[]).includes(input.method))
    throw new Error(`not a payment method of an expense: ${String(input.method)}`);
}

/** The rows `list` reads: the shop's live expenses between the dates, both inclusive. */
function listedWhere(
  shopId: string,
  options: Pick<ExpenseListOptions, 'from' | 'to'>,
): { where: string[]; params: (string | number)[] } {
  const where = ['e.shop_id = ?', 'e.deleted_at IS NULL'];
  const params: (string | number)[] = [shopId];
  if (options.from !== undefined) {
    where.push('e.expense_date >= ?');
    params.push(options.from);
  }
  if (options.to !== undefined) {
    where.push('e.expense_date <= ?');
    params.push(options.to);
  }
  return { where, params };
}

export class ExpenseRepository extends SyncableRepository<Expense & SyncRow> {
  constructor(context: RepositoryContext = appRepositoryContext) {
    super(EXPENSE_ENTITY, context);
  }

  /** Writes the expense and its `create`; the form has checked the values, the shape is checked again here. */
  async record(shopId: string, input: ExpenseInput): Promise<Expense> {
    if (typeof shopId !== 'string' || shopId === '') throw new Error('An expense needs a shop');
    assertInput(input);
    return this.create(shopId, {
      expense_category_id: input.categoryId,
      cash_session_id: input.sessionId ?? null,
      reference: null,
      amount_millimes: input.amount,
      expense_date: input.date,
      payment_method: input.method,
      description: input.description ?? null,
      has_receipt: 0,
      voided_at: null,
      void_reason: null,
    });
  }

  /**
   * The shop's live expenses whose category row is stored (in any state), voided ones included, latest date
   * first, then latest recorded.
   */
  async list(shopId: string, options: ExpenseListOptions = {}): Promise<ListedExpense[]> {
    const { where, params } = listedWhere(shopId, options);
    const limit =
      options.limit !== undefined && Number.isFinite(options.limit)
        ? Math.max(0, Math.trunc(options.limit))
        : DEFAULT_EXPENSE_LIMIT;
    const database = await this.db();
    return database.getAllAsync<ListedExpense>(
      `SELECT e.*, c.code AS category_code, c.name AS category_name, c.icon AS category_icon, c.color AS category_color
         FROM ${EXPENSES_TABLE} e JOIN ${EXPENSE_CATEGORIES_TABLE} c ON c.id = e.expense_category_id
        WHERE ${where.join(' AND ')}
        ORDER BY e.expense_date DESC, ${sqlInstant('e.created_at')} DESC, e.id DESC
        LIMIT ?`,
      [...params, limit],
    );
  }

  /**
   * The sum of the amounts of every expense `list` would give for the dates, without its row limit, leaving
   * out the voided ones, whatever their payment method.
   */
  async total(shopId: string, options: Pick<ExpenseListOptions, 'from' | 'to'> = {}): Promise<number> {
    const { where, params } = listedWhere(shopId, options);
    const database = await this.db();
    const row = await database.getFirstAsync<{ total: number | null }>(
      `SELECT SUM(e.amount_millimes) AS total
         FROM ${EXPENSES_TABLE} e JOIN ${EXPENSE_CATEGORIES_TABLE} c ON c.id = e.expense_category_id
        WHERE ${where.join(' AND ')} AND e.voided_at IS NULL`,
      params,
    );
    const total = Number(row?.total ?? 0);
    if (!Number.isSafeInteger(total))
      throw new Error(`the expenses' total is not an amount of millimes: ${String(row?.total)}`);
    return total;
  }

  /** Voids the expense; the money goes back into `sessionId` (the device's open session), or into none. */
  async void(id: string, reason: string, sessionId: string | null): Promise<void> {
    if (typeof reason !== 'string') throw new Error('A void needs a reason');
    const payload: VoidPayload = { reason, cash_session_id: sessionId ?? null };
    await this.command(
      id,
      'void',
      { ...payload },
      { voided_at: this.context.now(), void_reason: reason, void_session_id: sessionId ?? null },
    );
  }
}

export const expenseRepository = new ExpenseRepository();
