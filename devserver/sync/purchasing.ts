/**
 * Suppliers, purchases (drafts, confirmation, cancellation), returns to suppliers and supplier payments on the
 * server. The server numbers purchases, recomputes their lines and totals, brings confirmed goods into stock at
 * their cost (weighted average), and keeps each supplier's last price of each product.
 */
import { textLimitOf } from '@/core/sync/textLimits';
import { pairs } from '@/core/util/collections';
import { PAYMENT_METHODS } from '@/features/purchasing/entities';
import { divRound } from '@/features/catalog/quantity';
import { factorOf, formatQuantity, quantityOf } from '../store/quantityText';
import type { ChildRowOf, RowOf, Values } from '../store/rows';
import {
  Refusal,
  dateField,
  integerOf,
  invalidValue,
  itemsOf,
  missingReference,
  oneOf,
  readColumns,
  requireValues,
  textOf,
  type PushContext,
} from './context';
import { purchaseTotals } from './arithmetic';
import { createdAtOf, masterHandler, type EntityHandler, type Handlers } from './handler';
import { unitOf, unitQuantity, type UnitQuantity } from './lines';
import { paymentHandler } from './payments';
import { moveReturnedStock, returnItem, returnedFromPurchase, returnedLines } from './returns';
import { moveStock } from './stock';

/**
 * Defaults go in on creation alone: an update hands back the sent values as they are, so editing a
 * supplier's name does not set its status to ACTIVE or its opening balance to 0.
 */
const supplier = masterHandler('supplier', {
  required: ['name'],
  prepare(_ctx, values, existing) {
    oneOf(values, 'status', ['ACTIVE', 'INACTIVE']);
    if (existing) return values;
    return {
      ...values,
      status: values.status ?? 'ACTIVE',
      opening_balance_millimes: values.opening_balance_millimes ?? 0,
    };
  },
});

/**
 * Strict on purpose of storage as 0 or 1: true and 1 give 1, false and 0 give 0, and anything
 * else, such as the text "1" or null, is refused under the field's name.
 */
function flagOf(value: unknown, field: string): number {
  if (value === true || value === 1) return 1;
  if (value === false || value === 0) return 0;
  throw invalidValue(field);
}

/**
 * The shape shared by lines just pushed and lines read back from a stored draft, so that `draftOf`
 * computes both the same way. `quantity`, `factor` and `base` are in thousandths, `unitPrice` and
 * `discount` in millimes.
 */
interface DraftLine {
  unit: UnitQuantity['unit'];
  product: UnitQuantity['product'];
  factor: number;
  quantity: number;
  base: number;
  unitPrice: number;
  discount: number;
  vatRate: number;
}

/**
 * Price and discount come from the device, neither below zero, and a missing discount counts as 0.
 * The VAT rate is taken from the product's row at this moment; one sent in the payload is not
 * read.
 */
function pushedLines(ctx: PushContext, payload: Record<string, unknown>): DraftLine[] {
  return itemsOf(payload, 'items').map((item) => {
    const line = unitQuantity(ctx, item, 'quantity');
    return {
      ...line,
      unitPrice: integerOf(item, 'unit_price_millimes', { min: 0 }),
      discount: integerOf(item, 'discount_millimes', { min: 0, fallback: 0 }),
      vatRate: Number(line.product.vat_rate ?? 0),
    };
  });
}

/**
 * Rebuilds the lines from what the draft saved. Factor, base quantity and VAT rate come from the
 * line, not from today's unit and product, so an edit of the header alone does not change them
 * when the catalog has moved on.
 */
function storedLines(ctx: PushContext, purchaseId: string): DraftLine[] {
  return ctx.records.children('purchase', 'items', purchaseId).map((item) => {
    const { unit, product } = unitOf(ctx, item.product_unit_id);
    return {
      unit,
      product,
      factor: factorOf(item.conversion_factor),
      quantity: quantityOf(item.quantity),
      base: quantityOf(item.base_quantity),
      unitPrice: Number(item.unit_price_millimes),
      discount: Number(item.discount_millimes ?? 0),
      vatRate: Number(item.vat_rate ?? 0),
    };
  });
}

/** Header columns and line rows of a draft from its values and lines. */
function draftOf(header: Values<'purchase'>, lines: DraftLine[]) {
  // The purchase's discount is an input here because it is shared out over the lines. Only a
  // stored 0 means prices without tax; 1, null or a missing value counts as tax included.
  const totals = purchaseTotals(
    lines,
    Number(header.discount_millimes ?? 0),
    header.prices_include_tax !== 0,
    Number(header.stamp_millimes ?? 0),
  );
  // The header is spread first so that the computed figures replace its own. Lines and their
  // amounts are matched by position, hence `purchaseTotals` must give its lines in the order it
  // got them; `line_no` follows that order from 1.
  return {
    values: {
      ...header,
      subtotal_millimes: totals.subtotal,
      discount_millimes: totals.discount,
      tax_millimes: totals.tax,
      stamp_millimes: totals.stamp,
      total_millimes: totals.total,
    },
    items: pairs(lines, totals.lines).map(([line, amounts], index) => ({
      line_no: index + 1,
      product_id: line.product.id,
      product_unit_id: line.unit.id,
      quantity: formatQuantity(line.quantity),
      conversion_factor: formatQuantity(line.factor),
      base_quantity: formatQuantity(line.base),
      unit_price_millimes: line.unitPrice,
      discount_millimes: line.discount,
      total_millimes: amounts.total,
      allocated_discount_millimes: amounts.allocatedDiscount,
      vat_rate: line.vatRate,
      tax_millimes: amounts.tax,
      net_total_millimes: amounts.net,
    })),
  };
}

/**
 * `prices_include_tax` is left out because it has to pass `flagOf` first. Subtotal, tax and total
 * are left out because `draftOf` computes them.
 */
const HEADER_COLUMNS = [
  'supplier_id',
  'supplier_invoice_number',
  'purchase_date',
  'discount_millimes',
  'stamp_millimes',
  'notes',
] as const;

/**
 * Gives the complete header of a draft, on creation and on edit alike, so that `draftOf` can
 * recompute the totals even when the device sent a single column.
 */
function pushedHeader(
  ctx: PushContext,
  payload: Record<string, unknown>,
  existing: RowOf<'purchase'> | undefined,
): Values<'purchase'> {
  const values = readColumns(ctx.records, 'purchase', payload, HEADER_COLUMNS);
  // Tests for the key, not the value: a missing flag keeps the stored one, or 1 on a new draft,
  // while an explicit null reaches `flagOf` and is refused.
  if ('prices_include_tax' in payload)
    values.prices_include_tax = flagOf(payload.prices_include_tax, 'prices_include_tax');
  // The order of the spreads decides who wins: sent values come last, over the stored columns or
  // the defaults.
  const header: Values<'purchase'> = existing
    ? {
        ...Object.fromEntries(HEADER_COLUMNS.map((column) => [column, existing[column]])),
        prices_include_tax: existing.prices_include_tax,
        ...values,
      }
    : { prices_include_tax: 1, discount_millimes: 0, stamp_millimes: 0, ...values };
  // The checks run on the merged header, so an edit that does not name the supplier passes on the
  // stored one. A supplier deleted since is still accepted.
  requireValues(header, ['supplier_id']);
  if (!ctx.records.find('supplier', header.supplier_id, ctx.shopId, { includeDeleted: true }))
    throw missingReference('supplier_id');
  dateField(header, 'purchase_date');
  // Null counts as 0 here; a negative discount or stamp would raise or lower the total the wrong
  // way and is refused.
  for (const column of ['discount_millimes', 'stamp_millimes'] as const)
    if (Number(header[column] ?? 0) < 0) throw invalidValue(column);
  return header;
}

/**
 * Keeps one `supplier_product` row per supplier and product, updated if found and inserted if not.
 * `confirm` calls it line by line, so when a product stands on two lines the later one leaves its
 * price.
 */
function rememberSupplierPrice(
  ctx: PushContext,
  purchase: RowOf<'purchase'>,
  item: ChildRowOf<'purchase', 'items'>,
): void {
  const base = quantityOf(item.base_quantity);
  const cost = Number(item.net_total_millimes) - Number(item.tax_millimes);
  // The cost per base unit excludes tax. A net total of 11900 with 1900 of tax costs 10000
  // millimes; over a base of 20000 thousandths (20 units) that is 10000 × 1000 / 20000 = 500.
  // BigInt keeps the product exact beyond the safe integers, and a base of 0 gives null instead of
  // a division by zero.
  const values = {
    last_product_unit_id: item.product_unit_id,
    last_purchase_price_millimes: Number(item.unit_price_millimes),
    last_base_unit_cost_millimes: base > 0 ? divRound(BigInt(cost) * 1000n, BigInt(base)) : null,
    last_purchase_date: purchase.purchase_date,
  };
  const existing = ctx.records.select('supplier_product', ctx.shopId, {
    supplier_id: purchase.supplier_id,
    product_id: item.product_id,
  })[0];
  // An update leaves `is_preferred` alone; it is set to 0 only when the row is first made.
  if (existing) ctx.records.update('supplier_product', existing, values, { edit: false });
  else
    ctx.records.insert(
      'supplier_product',
      ctx.shopId,
      { supplier_id: purchase.supplier_id, product_id: item.product_id, is_preferred: 0, ...values },
      { edit: false },
    );
}

/**
 * A purchase starts as DRAFT, where it can be edited or deleted. `confirm` takes it to CONFIRMED
 * and brings its goods into stock; `cancel` ends it from either state.
 */
const purchase: EntityHandler<'purchase'> = {
  create(ctx, change) {
    const header = pushedHeader(ctx, change.payload, undefined);
    const draft = draftOf(header, pushedLines(ctx, change.payload));
    return ctx.records.insert(
      'purchase',
      ctx.shopId,
      { ...draft.values, reference: ctx.reference('ACH'), status: 'DRAFT', confirmed_at: null, cancelled_at: null },
      { id: change.entity_id, createdAt: createdAtOf(ctx, change), children: { items: draft.items } },
    );
  },
  update(ctx, row, change) {
    if (row.status !== 'DRAFT') throw new Refusal('PURCHASE_NOT_DRAFT');
    const header = pushedHeader(ctx, change.payload, row);
    // Without an `items` key the stored lines are kept, but they still go through `draftOf`, since
    // a new discount on the header changes what each line bears.
    const lines = 'items' in change.payload ? pushedLines(ctx, change.payload) : storedLines(ctx, row.id);
    const draft = draftOf(header, lines);
    return ctx.records.update('purchase', row, draft.values, { children: { items: draft.items } });
  },
  remove(ctx, row) {
    // Tested before the status, so deleting a purchase that is already deleted returns it
    // unchanged and is no refusal.
    if (row.deleted_at !== null) return row;
    if (row.status !== 'DRAFT') throw new Refusal('PURCHASE_NOT_DRAFT');
    return ctx.records.softDelete('purchase', row);
  },
  commands: {
    confirm(ctx, row) {
      // `deleted_at` is tested as well, because the status alone does not tell that a draft was
      // deleted. Requiring DRAFT also keeps a second confirmation from bringing the goods in
      // twice.
      if (row.status !== 'DRAFT' || row.deleted_at !== null) throw new Refusal('PURCHASE_NOT_DRAFT');
      const next = ctx.records.update('purchase', row, { status: 'CONFIRMED', confirmed_at: ctx.now });
      for (const item of ctx.records.children('purchase', 'items', row.id)) {
        // The cost given to stock is the line's net total less its tax, the same basis
        // `rememberSupplierPrice` uses.
        moveStock(ctx, {
          productId: item.product_id,
          productUnitId: item.product_unit_id,
          type: 'PURCHASE',
          direction: 'IN',
          quantity: quantityOf(item.quantity),
          factor: factorOf(item.conversion_factor),
          baseQuantity: quantityOf(item.base_quantity),
          cost: Number(item.net_total_millimes) - Number(item.tax_millimes),
          sourceType: 'purchase',
          sourceId: row.id,
          occurredAt: ctx.now,
        });
        rememberSupplierPrice(ctx, row, item);
      }
      ctx.audit('purchase_confirm', { ref: String(row.reference ?? ''), amount: Number(row.total_millimes) });
      return next;
    },
    cancel(ctx, row, change) {
      const reason = textOf(change.payload, 'reason', textLimitOf('purchase', 'reason'));
      // Refusing a purchase already cancelled keeps its goods from leaving stock a second time.
      if (row.status === 'CANCELLED' || row.deleted_at !== null) throw new Refusal('NOT_EDITABLE');
      // Goods sent back already lowered what is owed: cancelled too, the purchase would lower it a second time.
      if (ctx.records.select('purchase_return', ctx.shopId, { purchase_id: row.id }).length > 0)
        throw new Refusal('PURCHASE_HAS_RETURNS');
      const next = ctx.records.update('purchase', row, { status: 'CANCELLED', cancelled_at: ctx.now });
      // A draft never entered stock, so cancelling one changes its status and writes neither a
      // stock movement nor an audit entry.
      if (row.status === 'CONFIRMED') {
        const returned = returnedFromPurchase(ctx, row.id);
        for (const item of ctx.records.children('purchase', 'items', row.id)) {
          // Goods already sent back to the supplier are not in stock any more.
          const base = quantityOf(item.base_quantity) - (returned.get(item.id) ?? 0);
          if (base <= 0) continue;
          // A whole line leaves in the unit it came in: 2 cartons of 12 go out as quantity 2000,
          // factor 12000, base 24000. A smaller remainder is given in base units with factor 1000,
          // which is one, so quantity and factor still agree with the base.
          moveStock(ctx, {
            productId: item.product_id,
            productUnitId: item.product_unit_id,
            type: 'PURCHASE_CANCELLATION',
            direction: 'OUT',
            quantity: base === quantityOf(item.base_quantity) ? quantityOf(item.quantity) : base,
            factor: base === quantityOf(item.base_quantity) ? factorOf(item.conversion_factor) : 1000,
            baseQuantity: base,
            sourceType: 'purchase',
            sourceId: row.id,
            notes: reason,
            occurredAt: ctx.now,
          });
        }
        ctx.audit('purchase_cancel', { ref: String(row.reference ?? ''), amount: Number(row.total_millimes) });
      }
      return next;
    },
  },
};

const purchaseReturn: EntityHandler<'purchase_return'> = {
  create(ctx, change) {
    const payload = change.payload;
    const bought = ctx.records.find('purchase', payload.purchase_id, ctx.shopId, { includeDeleted: true });
    if (!bought) throw missingReference('purchase_id');
    // A draft's goods have not come in yet and a cancelled purchase's have already gone out, so
    // neither can be sent back.
    if (bought.status !== 'CONFIRMED') throw new Refusal('PURCHASE_NOT_CONFIRMED');
    const returnDate = dateField({ return_date: payload.return_date ?? null }, 'return_date');
    const reason = textOf(payload, 'reason', textLimitOf('purchase_return', 'reason'));
    const purchaseLines = ctx.records.children('purchase', 'items', bought.id);
    // Read before the new return is inserted, so that it holds earlier returns and not this one;
    // `returnedLines` needs it to judge what may still go back.
    const returned = returnedFromPurchase(ctx, bought.id);
    const items = itemsOf(payload, 'items');
    if (items.length === 0) throw invalidValue('items');
    const lines = returnedLines(ctx, items, purchaseLines, returned, 'purchase_item_id', 'RETURN_EXCEEDS_PURCHASE');
    // The total is the sum of the line amounts worked out here, and the supplier is copied from
    // the purchase; the payload's own values for these are not read.
    const total = lines.reduce((acc, line) => acc + line.amount, 0);
    const reference = ctx.reference('RTF');
    const row = ctx.records.insert(
      'purchase_return',
      ctx.shopId,
      {
        purchase_id: bought.id,
        supplier_id: bought.supplier_id,
        reference,
        return_date: returnDate,
        reason,
        total_millimes: total,
      },
      {
        id: change.entity_id,
        createdAt: createdAtOf(ctx, change),
        children: { items: lines.map((line) => ({ purchase_item_id: line.line.id, ...returnItem(line) })) },
      },
    );
    // Comes after the insert because the movements refer to the stored return row.
    moveReturnedStock(ctx, lines, {
      type: 'SUPPLIER_RETURN',
      direction: 'OUT',
      sourceType: 'purchase_return',
      returnRow: row,
      notes: reason,
    });
    ctx.audit('purchase_return', { ref: reference, amount: total });
    return row;
  },
};

/**
 * With direction -1 a payment of 50000 millimes is written to the ledger as -50000. There is no
 * `afterCreate`, so nothing beyond the payment, its ledger line and the audit entry is written.
 */
const supplierPayment = paymentHandler({
  type: 'supplier_payment',
  party: { column: 'supplier_id', type: 'supplier' },
  document: { column: 'purchase_id', type: 'purchase' },
  methods: PAYMENT_METHODS,
  ledgerType: 'SUPPLIER_PAYMENT',
  direction: -1,
});

export const purchasingHandlers: Handlers = {
  supplier,
  purchase,
  purchase_return: purchaseReturn,
  supplier_payment: supplierPayment,
};
