/**
 * Purchases: the reads of the purchase screens (the list with what was paid and returned, one purchase, its
 * lines), a draft saved with all its lines and its outbox entry in one transaction, the confirm and cancel
 * commands, and what earlier returns took from each line.
 */
import type { SqlExecutor, SqlValue } from '@/core/db/types';
import { SyncableRepository, appRepositoryContext, type RepositoryContext } from '@/core/sync/syncableRepository';
import type { SyncRow } from '@/core/sync/registry';
import { insertSql, toSqlValue } from '@/core/sync/sqlValues';
import { pairs } from '@/core/util/collections';
import { newId } from '@/core/util/ids';
import { isCalendarDate } from '@/core/util/time';
import { formatThousandths, sqlThousandths, toBase, type Thousandths } from '@/features/catalog/quantity';

import {
  PURCHASE_ENTITY,
  PURCHASE_ITEMS_TABLE,
  PURCHASE_RETURNS_TABLE,
  PURCHASE_RETURN_ITEMS_TABLE,
  PURCHASES_TABLE,
  SUPPLIER_PAYMENTS_TABLE,
  SUPPLIERS_TABLE,
  type Purchase,
  type PurchaseItem,
  type PurchaseStatus,
} from './entities';
import { purchaseTotals } from './purchaseArithmetic';

export type PurchaseRow = Purchase & SyncRow;

/** A purchase with its supplier's name and what was paid on it and returned from it. */
export type PurchaseWithDues = PurchaseRow & {
  /** Null only in `detail`, while the supplier has not been pulled yet. */
  supplier_name: string | null;
  /** Supplier payments on the purchase, neither voided nor deleted. */
  paid_millimes: number;
  /** Returns from the purchase that are not deleted. */
  returned_millimes: number;
};

/** A line with its product's name and its unit's code and name (null when the unit is not found). */
export type PurchaseItemRow = PurchaseItem & {
  product_name: string;
  unit_code: string | null;
  unit_name: string | null;
};

export interface PurchaseDraftLine {
  productId: string;
  productUnitId: string;
  /** Thousandths of the packaging unit. */
  quantity: Thousandths;
  /** The unit's `ConversionFactor`. */
  factor: Thousandths;
  /** Millimes per packaging unit. */
  unitPrice: number;
  /** The line's discount, millimes. */
  discount: number;
  vatRate: number;
}

export interface PurchaseDraft {
  supplierId: string;
  /** "YYYY-MM-DD". */
  purchaseDate: string;
  supplierInvoiceNumber: string | null;
  pricesIncludeTax: boolean;
  /** Document discount, millimes. */
  discount: number;
  stamp: number;
  notes: string | null;
  lines: readonly PurchaseDraftLine[];
}

export interface PurchaseListFilter {
  status?: PurchaseStatus | null;
  supplierId?: string | null;
  /** 200 by default. */
  limit?: number;
  offset?: number;
}

/** The rows one read of the list gives at most. */
export const PURCHASE_PAGE_SIZE = 200;

/** Saving over a purchase that is missing, deleted, or no longer a draft. */
export class PurchaseNotDraft extends Error {
  constructor(
    readonly purchaseId: string,
    readonly reason: 'missing' | 'deleted' | 'status',
  ) {
    super('PURCHASE_NOT_DRAFT');
    this.name = 'PurchaseNotDraft';
  }
}

/**
 * A cancellation refused because goods of the purchase went back to the supplier: the return already lowered
 * what is owed, and with the purchase cancelled it would lower the supplier's balance a second time.
 */
export class PurchaseHasReturns extends Error {
  constructor(readonly purchaseId: string) {
    super(`PURCHASE_HAS_RETURNS: purchase ${purchaseId} has returns to its supplier and cannot be cancelled`);
    this.name = 'PurchaseHasReturns';
  }
}

/** A draft that cannot be written as it stands; `field` names what is wrong. */
export class InvalidPurchaseDraft extends Error {
  constructor(readonly field: string) {
    super(`INVALID_PURCHASE_DRAFT: ${field}`);
    this.name = 'InvalidPurchaseDraft';
  }
}

const HEADER_COLUMNS = [
  'supplier_id',
  'supplier_invoice_number',
  'purchase_date',
  'prices_include_tax',
  'subtotal_millimes',
  'discount_millimes',
  'tax_millimes',
  'stamp_millimes',
  'total_millimes',
  'notes',
] as const;

const LINE_COLUMNS = [
  'id',
  'purchase_id',
  'line_no',
  'product_id',
  'product_unit_id',
  'quantity',
  'conversion_factor',
  'base_quantity',
  'unit_price_millimes',
  'discount_millimes',
  'total_millimes',
  'allocated_discount_millimes',
  'tax_millimes',
  'net_total_millimes',
  'vat_rate',
] as const;

function isWhole(value: number, min: number): boolean {
  return Number.isSafeInteger(value) && value >= min;
}

/** What the form has already checked, checked again where a wrong value would be written. */
function checkDraft(draft: PurchaseDraft): void {
  if (typeof draft.supplierId !== 'string' || draft.supplierId.trim() === '')
    throw new InvalidPurchaseDraft('supplierId');
  if (!isCalendarDate(draft.purchaseDate)) throw new InvalidPurchaseDraft('purchaseDate');
  if (!isWhole(draft.stamp, 0)) throw new InvalidPurchaseDraft('stamp');
  draft.lines.forEach((line, index) => {
    if (!line.productId || !line.productUnitId) throw new InvalidPurchaseDraft(`lines[${index}].productUnitId`);
    if (!isWhole(line.quantity, 1)) throw new InvalidPurchaseDraft(`lines[${index}].quantity`);
    if (!isWhole(line.factor, 1)) throw new InvalidPurchaseDraft(`lines[${index}].factor`);
    if (!isWhole(line.unitPrice, 0)) throw new InvalidPurchaseDraft(`lines[${index}].unitPrice`);
    if (!isWhole(line.vatRate, 0)) throw new InvalidPurchaseDraft(`lines[${index}].vatRate`);
  });
}

function pageOf(value: number | undefined, fallback: number): number {
  return value === undefined || !Number.isFinite(value) ? fallback : Math.max(0, Math.trunc(value));
}

/** The purchase's figures from its payments and returns, computed in the statement. */
const DUES = `
  COALESCE((SELECT SUM(sp.amount_millimes) FROM ${SUPPLIER_PAYMENTS_TABLE} sp
            WHERE sp.purchase_id = p.id AND sp.voided_at IS NULL AND sp.deleted_at IS NULL), 0) AS paid_millimes,
  COALESCE((SELECT SUM(pr.total_millimes) FROM ${PURCHASE_RETURNS_TABLE} pr
            WHERE pr.purchase_id = p.id AND pr.deleted_at IS NULL), 0) AS returned_millimes`;

export class PurchaseRepository extends SyncableRepository<PurchaseRow> {
  constructor(context: RepositoryContext = appRepositoryContext) {
    super(PURCHASE_ENTITY, context);
  }

  /**
   * The shop's purchases that are not deleted, of a status and a supplier when given, latest purchase date
   * first and the newest created first within a date; one page of `limit` rows (200) from `offset`. A purchase
   * whose supplier has not been pulled yet is not listed; a deleted supplier's purchases are.
   */
  async list(shopId: string, filter: PurchaseListFilter = {}): Promise<PurchaseWithDues[]> {
    const where = ['p.shop_id = ?', 'p.deleted_at IS NULL'];
    const params: SqlValue[] = [shopId];
    if (filter.status) {
      where.push('p.status = ?');
      params.push(filter.status);
    }
    if (filter.supplierId) {
      where.push('p.supplier_id = ?');
      params.push(filter.supplierId);
    }
    params.push(pageOf(filter.limit, PURCHASE_PAGE_SIZE), pageOf(filter.offset, 0));
    const database = await this.db();
    return database.getAllAsync<PurchaseWithDues>(
      `SELECT p.*, s.name AS supplier_name, ${DUES}
         FROM ${PURCHASES_TABLE} p
         JOIN ${SUPPLIERS_TABLE} s ON s.id = p.supplier_id
        WHERE ${where.join(' AND ')}
        ORDER BY p.purchase_date DESC, p.created_at DESC, p.id DESC
        LIMIT ? OFFSET ?`,
      params,
    );
  }

  /** One purchase with its dues, deleted or not, also while its supplier has not been pulled (name null). */
  async detail(id: string): Promise<PurchaseWithDues | null> {
    const database = await this.db();
    return database.getFirstAsync<PurchaseWithDues>(
      `SELECT p.*, s.name AS supplier_name, ${DUES}
         FROM ${PURCHASES_TABLE} p
         LEFT JOIN ${SUPPLIERS_TABLE} s ON s.id = p.supplier_id
        WHERE p.id = ?`,
      [id],
    );
  }

  /** The purchase's lines in order; a line whose product row is missing is left out. */
  async items(purchaseId: string): Promise<PurchaseItemRow[]> {
    const database = await this.db();
    return database.getAllAsync<PurchaseItemRow>(
      `SELECT i.*, pr.name AS product_name, u.code AS unit_code, u.name AS unit_name
         FROM ${PURCHASE_ITEMS_TABLE} i
         JOIN products pr ON pr.id = i.product_id
         LEFT JOIN product_units pu ON pu.id = i.product_unit_id
         LEFT JOIN units u ON u.id = pu.unit_id
        WHERE i.purchase_id = ?
        ORDER BY i.line_no`,
      [purchaseId],
    );
  }

  /**
   * Saves a draft as a new purchase, or over the draft with that id: header, every line (new ids each time)
   * and the outbox entry in one transaction. A draft that is missing, deleted (pulled while the form was open)
   * or no longer a draft is refused with `PurchaseNotDraft` and nothing is written; a discount that does not
   * fit fails with `InvalidDiscount` before the transaction. Gives the purchase id.
   */
  async saveDraft(shopId: string, draft: PurchaseDraft, id?: string): Promise<string> {
    checkDraft(draft);
    const totals = purchaseTotals(draft.lines, draft.discount, draft.pricesIncludeTax, draft.stamp);
    const at = this.context.now();
    const purchaseId = id ?? newId();
    const header: Record<(typeof HEADER_COLUMNS)[number], SqlValue> = {
      supplier_id: draft.supplierId,
      supplier_invoice_number: draft.supplierInvoiceNumber,
      purchase_date: draft.purchaseDate,
      prices_include_tax: draft.pricesIncludeTax ? 1 : 0,
      subtotal_millimes: totals.subtotal,
      discount_millimes: totals.discount,
      tax_millimes: totals.tax,
      stamp_millimes: totals.stamp,
      total_millimes: totals.total,
      notes: draft.notes,
    };
    const lines = pairs(draft.lines, totals.lines).map(([line, amounts], index) => ({
      id: newId(),
      purchase_id: purchaseId,
      line_no: index + 1,
      product_id: line.productId,
      product_unit_id: line.productUnitId,
      quantity: formatThousandths(line.quantity),
      conversion_factor: formatThousandths(line.factor),
      base_quantity: formatThousandths(toBase(line.quantity, line.factor)),
      unit_price_millimes: line.unitPrice,
      discount_millimes: line.discount,
      total_millimes: amounts.total,
      allocated_discount_millimes: amounts.allocatedDiscount,
      tax_millimes: amounts.tax,
      net_total_millimes: amounts.net,
      vat_rate: line.vatRate,
    }));
    const payload = {
      supplier_id: draft.supplierId,
      supplier_invoice_number: draft.supplierInvoiceNumber,
      purchase_date: draft.purchaseDate,
      prices_include_tax: draft.pricesIncludeTax,
      discount_millimes: draft.discount,
      stamp_millimes: draft.stamp,
      notes: draft.notes,
      items: draft.lines.map((line) => ({
        product_unit_id: line.productUnitId,
        quantity: formatThousandths(line.quantity),
        unit_price_millimes: line.unitPrice,
        discount_millimes: line.discount,
      })),
    };

    await this.write(async (tx) => {
      const existing = id === undefined ? null : await this.readForWrite(tx, purchaseId);
      if (id !== undefined) {
        if (!existing) throw new PurchaseNotDraft(purchaseId, 'missing');
        if (existing.deleted_at !== null) throw new PurchaseNotDraft(purchaseId, 'deleted');
        if (existing.status !== 'DRAFT') throw new PurchaseNotDraft(purchaseId, 'status');
      }
      if (existing) {
        const sets = [...HEADER_COLUMNS, 'updated_at', 'sync_status'].map((column) => `${column} = ?`).join(', ');
        await tx.runAsync(`UPDATE ${PURCHASES_TABLE} SET ${sets} WHERE id = ?`, [
          ...HEADER_COLUMNS.map((column) => header[column]),
          at,
          'pending',
          purchaseId,
        ]);
      } else {
        await this.insertRow(tx, {
          id: purchaseId,
          shop_id: shopId,
          status: 'DRAFT',
          version: 0,
          created_at: at,
          updated_at: at,
          deleted_at: null,
          sync_status: 'pending',
          ...header,
        });
      }
      await tx.runAsync(`DELETE FROM ${PURCHASE_ITEMS_TABLE} WHERE purchase_id = ?`, [purchaseId]);
      for (const line of lines) {
        await tx.runAsync(
          insertSql(PURCHASE_ITEMS_TABLE, LINE_COLUMNS),
          LINE_COLUMNS.map((column) => toSqlValue(line[column])),
        );
      }
      const version = existing ? Number(existing.version) : 0;
      await this.enqueue(tx, {
        entityType: PURCHASE_ENTITY,
        entityId: purchaseId,
        action: existing ? 'update' : 'create',
        payload,
        baseVersion: existing && version > 0 ? version : null,
      });
    });
    return purchaseId;
  }

  /** Queues "confirm" and shows the purchase confirmed at once. */
  confirm(id: string): Promise<void> {
    return this.command(id, 'confirm', {}, { status: 'CONFIRMED', confirmed_at: this.context.now() });
  }

  /**
   * Queues "cancel" with its reason and shows the purchase cancelled at once. A purchase with any return that is
   * not deleted is refused (`PurchaseHasReturns`) and nothing is written.
   */
  cancel(id: string, reason: string | null): Promise<void> {
    return this.command(id, 'cancel', { reason }, { status: 'CANCELLED', cancelled_at: this.context.now() });
  }

  protected override async checkCommand(tx: SqlExecutor, row: SyncRow, name: string): Promise<void> {
    if (name !== 'cancel') return;
    const found = await tx.getFirstAsync<{ found: number }>(
      `SELECT EXISTS (SELECT 1 FROM ${PURCHASE_RETURNS_TABLE} WHERE purchase_id = ? AND deleted_at IS NULL) AS found`,
      [String(row.id)],
    );
    if (found?.found === 1) throw new PurchaseHasReturns(String(row.id));
  }

  /** Base thousandths already returned per purchase line, over the returns that are not deleted. */
  async returnedByItem(purchaseId: string): Promise<Map<string, Thousandths>> {
    const database = await this.db();
    const rows = await database.getAllAsync<{ purchase_item_id: string; returned: number }>(
      `SELECT ri.purchase_item_id, SUM(${sqlThousandths('ri.base_quantity')}) AS returned
         FROM ${PURCHASE_RETURN_ITEMS_TABLE} ri
         JOIN ${PURCHASE_RETURNS_TABLE} r ON r.id = ri.purchase_return_id
        WHERE r.purchase_id = ? AND r.deleted_at IS NULL
        GROUP BY ri.purchase_item_id`,
      [purchaseId],
    );
    return new Map(rows.map((row) => [row.purchase_item_id, Number(row.returned)]));
  }
}

export const purchaseRepository = new PurchaseRepository();
