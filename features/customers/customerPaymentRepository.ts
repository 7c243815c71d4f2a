/**
 * Customer payments: recorded on the device with their outbox entry (on account, or against one sale), read
 * for the customer page. The device never changes a payment afterwards; a void arrives in the server's copy.
 */
import { SyncableRepository, appRepositoryContext, type RepositoryContext } from '@/core/sync/syncableRepository';
import type { SyncRow } from '@/core/sync/registry';

import { CUSTOMER_PAYMENT_ENTITY, CUSTOMER_PAYMENTS_TABLE, type CustomerPayment } from './entities';

export interface CustomerPaymentInput {
  customerId: string;
  /** The sale it pays, or null for a payment on account. */
  saleId: string | null;
  /** Millimes, above 0 (the screen checks it). */
  amount: number;
  method: string;
  /** Business date, "YYYY-MM-DD". */
  date: string;
  reference: string | null;
  notes: string | null;
  /** The drawer session that took the money, or null when none is open. */
  cashSessionId: string | null;
}

export const DEFAULT_PAYMENT_LIMIT = 50;

export class CustomerPaymentRepository extends SyncableRepository<CustomerPayment & SyncRow> {
  constructor(context: RepositoryContext = appRepositoryContext) {
    super(CUSTOMER_PAYMENT_ENTITY, context);
  }

  /** Writes the payment and its `create` entry in one transaction; gives the stored row. */
  record(shopId: string, input: CustomerPaymentInput): Promise<CustomerPayment & SyncRow> {
    return this.create(shopId, {
      customer_id: input.customerId,
      sale_id: input.saleId,
      amount_millimes: input.amount,
      payment_method: input.method,
      payment_date: input.date,
      reference: input.reference,
      notes: input.notes,
      voided_at: null,
      void_reason: null,
      cash_session_id: input.cashSessionId,
    });
  }

  /** The customer's live payments, voided ones included: newest business date first, then newest made. */
  async forCustomer(customerId: string, limit = DEFAULT_PAYMENT_LIMIT): Promise<CustomerPayment[]> {
    const database = await this.db();
    return database.getAllAsync<CustomerPayment>(
      `SELECT * FROM ${CUSTOMER_PAYMENTS_TABLE} WHERE customer_id = ? AND deleted_at IS NULL
        ORDER BY payment_date DESC, created_at DESC, id DESC LIMIT ?`,
      [customerId, Number.isFinite(limit) ? Math.max(0, Math.trunc(limit)) : DEFAULT_PAYMENT_LIMIT],
    );
  }
}

export const customerPaymentRepository = new CustomerPaymentRepository();
