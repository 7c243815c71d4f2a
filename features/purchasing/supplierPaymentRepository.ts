/**
 * Supplier payments: recorded on the device with their outbox entry (against one purchase, or on the
 * supplier's account), read for the supplier page. The device never changes a payment afterwards; a void
 * arrives in the server's copy.
 */
import { SyncableRepository, appRepositoryContext, type RepositoryContext } from '@/core/sync/syncableRepository';
import type { SyncRow } from '@/core/sync/registry';
import { isCalendarDate } from '@/core/util/time';

import {
  PAYMENT_METHODS,
  SUPPLIER_PAYMENT_ENTITY,
  SUPPLIER_PAYMENTS_TABLE,
  type SupplierPayment,
  type SupplierPaymentMethod,
} from './entities';

export type SupplierPaymentRow = SupplierPayment & SyncRow;

/** The columns a new payment is written from. */
export interface SupplierPaymentColumns {
  supplier_id: string;
  /** The purchase it pays, or null for a payment on account. */
  purchase_id: string | null;
  /** Millimes, above 0. */
  amount_millimes: number;
  payment_method: SupplierPaymentMethod;
  /** Business date, "YYYY-MM-DD". */
  payment_date: string;
  reference: string | null;
  notes: string | null;
  /** The drawer session open on this device when the payment was made, whatever its method; null when none. */
  cash_session_id: string | null;
}

/** A payment that cannot be written as given; `field` names what is wrong. */
export class InvalidSupplierPayment extends Error {
  constructor(readonly field: keyof SupplierPaymentColumns) {
    super(`INVALID_SUPPLIER_PAYMENT: ${field}`);
    this.name = 'InvalidSupplierPayment';
  }
}

function check(columns: SupplierPaymentColumns): void {
  if (typeof columns.supplier_id !== 'string' || columns.supplier_id === '')
    throw new InvalidSupplierPayment('supplier_id');
  if (!Number.isSafeInteger(columns.amount_millimes) || columns.amount_millimes <= 0)
    throw new InvalidSupplierPayment('amount_millimes');
  if (!(PAYMENT_METHODS as readonly string[]).includes(columns.payment_method))
    throw new InvalidSupplierPayment('payment_method');
  if (!isCalendarDate(columns.payment_date)) throw new InvalidSupplierPayment('payment_date');
}

export class SupplierPaymentRepository extends SyncableRepository<SupplierPaymentRow> {
  constructor(context: RepositoryContext = appRepositoryContext) {
    super(SUPPLIER_PAYMENT_ENTITY, context);
  }

  /** Writes the payment and its `create` entry in one transaction; gives the stored row. */
  async record(shopId: string, columns: SupplierPaymentColumns): Promise<SupplierPaymentRow> {
    check(columns);
    return this.create(shopId, {
      supplier_id: columns.supplier_id,
      purchase_id: columns.purchase_id,
      amount_millimes: columns.amount_millimes,
      payment_method: columns.payment_method,
      payment_date: columns.payment_date,
      reference: columns.reference,
      notes: columns.notes,
      voided_at: null,
      void_reason: null,
      cash_session_id: columns.cash_session_id,
    });
  }

  /** The supplier's payments that are not deleted, voided ones included: newest business date first, then newest made. */
  async forSupplier(supplierId: string): Promise<SupplierPaymentRow[]> {
    const database = await this.db();
    return database.getAllAsync<SupplierPaymentRow>(
      `SELECT * FROM ${SUPPLIER_PAYMENTS_TABLE} WHERE supplier_id = ? AND deleted_at IS NULL
        ORDER BY payment_date DESC, created_at DESC, id DESC`,
      [supplierId],
    );
  }
}

export const supplierPaymentRepository = new SupplierPaymentRepository();
