/**
 * Customers, sales, customer returns and customer payments on the server. A pushed sale carries only what was
 * typed at the till; the server derives the products, recomputes the totals and the settlement, numbers the
 * invoice, takes the goods out of stock, writes the money into the ledger and moves the customer's balance.
 */
import { textLimitOf } from '@/core/sync/textLimits';
import { pairs } from '@/core/util/collections';
import { factorOf, formatQuantity, quantityOf } from '../store/quantityText';
import type { RowOf } from '../store/rows';
import {
  Refusal,
  businessDate,
  dateField,
  instantOf,
  integerOf,
  invalidValue,
  itemsOf,
  missingReference,
  nonNegative,
  oneOf,
  requireValues,
  requiredOneOf,
  textOf,
  type PushContext,
} from './context';
import { TENDER_METHODS, documentTotals, isTenderMethod, settle, type Discount } from './arithmetic';
import { createdAtOf, masterHandler, queuedAtOf, type EntityHandler, type Handlers } from './handler';
import { linesOf, sessionIdOf, writeCashLine } from './ledger';
import { lineIdsOf, unitQuantity } from './lines';
import { paymentHandler } from './payments';
import { moveReturnedStock, returnItem, returnedFromSale, returnedLines } from './returns';
import { moveStock } from './stock';

/** Moves a customer's balance (positive: the customer owes more). */
export function adjustBalance(
  ctx: PushContext,
  customerId: string | null,
  delta: number,
): RowOf<'customer'> | undefined {
  // A sale without a customer, or a movement of nothing, leaves the row unwritten, so callers pass
  // both on unchecked.
  if (!customerId || delta === 0) return undefined;
  // A customer deleted since still carries the debt, so deleted rows are looked up too.
  const customer = ctx.records.find('customer', customerId, ctx.shopId, { includeDeleted: true });
  if (!customer) return undefined;
  // The row is read afresh just above, so several movements within one change add up. A null
  // balance counts as 0. The write is flagged as no edit, since a document moves the balance
  // rather than someone editing the customer.
  return ctx.records.update(
    'customer',
    customer,
    { balance_millimes: Number(customer.balance_millimes ?? 0) + delta },
    { edit: false },
  );
}

/**
 * The balance is derived here on create and on a change of the opening balance; sales, returns and
 * payments move it through `adjustBalance`.
 */
const customer = masterHandler('customer', {
  required: ['name'],
  prepare(_ctx, values, existing) {
    oneOf(values, 'status', ['ACTIVE', 'BLOCKED', 'INACTIVE']);
    nonNegative(values, 'credit_limit_millimes');
    const out = { ...values };
    // A new customer owes exactly the opening balance, 0 when none was given.
    if (!existing) {
      if (!out.status) out.status = 'ACTIVE';
      out.opening_balance_millimes = Number(out.opening_balance_millimes ?? 0);
      out.balance_millimes = out.opening_balance_millimes;
    } else if ('opening_balance_millimes' in values) {
      // A corrected opening balance shifts the current balance by the difference, keeping what
      // documents moved since. With an opening of 10000 and a balance of 25000, a new opening of
      // 15000 gives 25000 + 15000 - 10000 = 30000. An update that doesn't carry the field skips
      // this.
      const opening = Number(values.opening_balance_millimes ?? 0);
      out.opening_balance_millimes = opening;
      out.balance_millimes =
        Number(existing.balance_millimes ?? 0) + opening - Number(existing.opening_balance_millimes ?? 0);
    }
    return out;
  },
});

/**
 * Reads a discount of the whole sale or of one line. A missing or null type counts as FIXED, and
 * any type but the two known ones refuses the change under the field's own name.
 */
function discountOf(item: Record<string, unknown>, typeField: string, valueField: string): Discount {
  const type = item[typeField] ?? 'FIXED';
  if (type !== 'FIXED' && type !== 'PERCENT') throw invalidValue(typeField);
  return { type, value: integerOf(item, valueField, { min: 0, fallback: 0 }) };
}

/**
 * Undefined when the shop has no settings row, so callers must decide what that means.
 */
function posSettings(ctx: PushContext): RowOf<'pos_settings'> | undefined {
  return ctx.records.select('pos_settings', ctx.shopId)[0];
}

/**
 * With no `update` or `remove` here, an edit or delete of an existing sale is answered
 * NOT_EDITABLE; `cancel` is the way to undo one.
 */
const sale: EntityHandler<'sale'> = {
  // Reads and checks the payload first, then inserts the sale, whose id the stock and ledger lines
  // refer to, and moves the balance last. A refusal thrown at any step undoes the earlier ones, as
  // the push runs it all in one transaction.
  create(ctx, change) {
    const payload = change.payload;
    const named = payload.customer_id ?? null;
    const buyer =
      named === null ? undefined : ctx.records.find('customer', named, ctx.shopId, { includeDeleted: true });
    // A customer that was named but not found refuses the sale; booked without a customer, its
    // debt would belong to nobody.
    if (named !== null && !buyer) throw missingReference('customer_id');
    const customerId = buyer ? buyer.id : null;
    const soldAt = instantOf(payload.sold_at) ?? ctx.now;
    // The fallback to the current time is for a sale without a time; one that is present but
    // unreadable is refused instead of being silently redated.
    if (payload.sold_at !== undefined && payload.sold_at !== null && instantOf(payload.sold_at) === null)
      throw invalidValue('sold_at');
    const documentDiscount = discountOf(payload, 'discount_type', 'discount_value');

    const items = itemsOf(payload, 'items');
    if (items.length === 0) throw invalidValue('items');
    // The ids are in the order of the items and are matched to the lines by index below, so
    // neither list may be sorted or filtered in between.
    const lineIds = lineIdsOf(ctx, 'sale', 'items', items);
    const lines = items.map((item) => ({
      ...unitQuantity(ctx, item, 'quantity'),
      unitPrice: integerOf(item, 'unit_price_millimes', { min: 0 }),
      discount: discountOf(item, 'discount_type', 'discount_value'),
    }));
    // The VAT rate comes from the product, not from the payload, and counts as 0 when null. The
    // resulting lines are paired with `lines` by position when the child rows are built.
    const totals = documentTotals(
      lines.map((line) => ({
        quantity: line.quantity,
        unitPrice: line.unitPrice,
        discount: line.discount,
        vatRate: Number(line.product.vat_rate ?? 0),
      })),
      documentDiscount,
      true,
      0,
    );

    const tenders = itemsOf(payload, 'payments').map((payment) => {
      const method = payment.method;
      if (!isTenderMethod(method)) throw invalidValue('payments.method');
      const reference = textOf(payment, 'reference', textLimitOf('sale', 'payments.reference'));
      return { method, amount: integerOf(payment, 'received_millimes', { min: 0 }), reference };
    });
    const settlement = settle(totals.total, tenders);
    // Credit ends up on a customer's balance, so it needs a buyer. Only a stored 0 forbids it: a
    // shop without a settings row may sell on credit.
    if (settlement.credit > 0 && (!buyer || posSettings(ctx)?.allow_credit_sales === 0))
      throw new Refusal('CREDIT_NOT_ALLOWED');
    const sessionId = sessionIdOf(payload.cash_session_id);

    const credit = settlement.credit;
    const limit = buyer?.credit_limit_millimes;
    // Going over the limit marks the sale and does not refuse it. With a limit of 100000 and a
    // balance of 80000, a credit of 30000 reaches 110000 and gives 1, while 20000 lands exactly on
    // the limit and gives 0. A sale that adds no credit is never marked, even for a customer
    // already over, and a customer without a limit never is.
    const exceeded =
      buyer && typeof limit === 'number' && Number(buyer.balance_millimes ?? 0) + credit > limit && credit > 0 ? 1 : 0;

    const row = ctx.records.insert(
      'sale',
      ctx.shopId,
      {
        customer_id: customerId,
        ticket_number: textOf(payload, 'ticket_number', textLimitOf('sale', 'ticket_number')),
        invoice_number: ctx.reference('FAC'),
        sale_date: businessDate(soldAt),
        sold_at: soldAt,
        subtotal_millimes: totals.subtotal,
        discount_type: documentDiscount.type,
        discount_value: documentDiscount.value,
        discount_millimes: totals.discount,
        tax_millimes: totals.tax,
        total_millimes: totals.total,
        tendered_millimes: settlement.paid,
        change_millimes: settlement.change,
        status: 'CONFIRMED',
        credit_limit_exceeded: exceeded,
        notes: textOf(payload, 'notes', textLimitOf('sale', 'notes')),
        cancel_reason: null,
        cash_session_id: sessionId,
      },
      {
        id: change.entity_id,
        createdAt: createdAtOf(ctx, change),
        children: {
          items: pairs(lines, totals.lines).map(([line, amounts], index) => ({
            ...(lineIds[index] === undefined ? {} : { id: lineIds[index] }),
            line_no: index + 1,
            product_id: line.product.id,
            product_unit_id: line.unit.id,
            quantity: formatQuantity(line.quantity),
            conversion_factor: formatQuantity(line.factor),
            base_quantity: formatQuantity(line.base),
            list_price_millimes: Number(line.unit.selling_price_millimes ?? 0),
            unit_price_millimes: line.unitPrice,
            discount_type: line.discount.type,
            discount_value: line.discount.value,
            discount_millimes: amounts.discount,
            total_millimes: amounts.total,
            allocated_discount_millimes: amounts.allocatedDiscount,
            vat_rate: Number(line.product.vat_rate ?? 0),
            tax_millimes: amounts.tax,
            net_total_millimes: amounts.net,
          })),
          payments: settlement.applied.map((entry) => ({
            method: entry.method,
            amount_millimes: entry.amount,
            received_millimes: entry.received,
            reference: entry.reference,
          })),
        },
      },
    );
    const saleId = row.id;
    // The till has sold and taken the money: the goods leave the stock whatever it holds, below zero if need be,
    // as the till warned the cashier. Only documents that move no money are refused for the stock.
    lines.forEach((line) => {
      moveStock(ctx, {
        productId: line.product.id,
        productUnitId: line.unit.id,
        type: 'SALE',
        direction: 'OUT',
        quantity: line.quantity,
        factor: line.factor,
        baseQuantity: line.base,
        sourceType: 'sale',
        sourceId: saleId,
        occurredAt: soldAt,
      });
    });
    for (const entry of settlement.applied) {
      // The ledger takes the amount applied to the sale, not what was received, and a tender with
      // nothing applied gets no line.
      if (entry.amount <= 0) continue;
      writeCashLine(ctx, {
        sessionId,
        type: 'SALE',
        method: entry.method,
        amount: entry.amount,
        referenceType: 'sale',
        referenceId: saleId,
        occurredAt: soldAt,
      });
    }
    // Comes after the limit check, which needs the balance without this sale's credit.
    adjustBalance(ctx, customerId, credit);
    ctx.audit('sale', { ref: row.invoice_number ?? '', amount: totals.total });
    return row;
  },
  commands: {
    // Undoes the three effects of the sale: stock, ledger and balance. Commands skip the version
    // clash check, so a cancel made on an older copy still goes through, and the status check
    // alone keeps a second cancel from undoing everything twice.
    cancel(ctx, row, change) {
      if (row.status !== 'CONFIRMED') throw new Refusal('SALE_NOT_CONFIRMED');
      // A return has already brought goods in and given money or balance back; cancelling the full
      // sale on top would count them twice.
      if (ctx.records.select('sale_return', ctx.shopId, { sale_id: row.id }).length > 0)
        throw new Refusal('SALE_HAS_RETURNS');
      const reason = textOf(change.payload, 'reason', textLimitOf('sale', 'reason'));
      const sessionId = sessionIdOf(change.payload.cash_session_id);
      const next = ctx.records.update('sale', row, { status: 'CANCELLED', cancel_reason: reason });
      // Quantities and factor come from the sale's stored lines, so exactly what left comes back,
      // even if the unit's conversion factor has changed since.
      for (const item of ctx.records.children('sale', 'items', row.id)) {
        moveStock(ctx, {
          productId: item.product_id,
          productUnitId: item.product_unit_id,
          type: 'SALE_CANCELLATION',
          direction: 'IN',
          quantity: quantityOf(item.quantity),
          factor: factorOf(item.conversion_factor),
          baseQuantity: quantityOf(item.base_quantity),
          sourceType: 'sale',
          sourceId: row.id,
          notes: reason,
          occurredAt: ctx.now,
        });
      }
      for (const line of linesOf(ctx, row.id)) {
        // Only money the sale brought in is reversed. Each such line gets its own negative line
        // with the same method and a link to the original, in the session named by the cancel, not
        // the sale's.
        if (line.type !== 'SALE' || Number(line.amount_millimes) <= 0) continue;
        writeCashLine(ctx, {
          sessionId,
          type: 'REFUND',
          method: line.payment_method,
          amount: -Number(line.amount_millimes),
          referenceType: 'sale',
          referenceId: row.id,
          reversalOf: line.id,
          occurredAt: queuedAtOf(ctx, change),
          notes: reason,
        });
      }
      // Takes back only the part sold on credit: a sale of 50000 with 20000 tendered moves the
      // balance by -30000, and a fully paid one by nothing.
      adjustBalance(ctx, row.customer_id, -(Number(row.total_millimes) - Number(row.tendered_millimes)));
      ctx.audit('sale_cancel', { ref: String(row.invoice_number ?? ''), amount: Number(row.total_millimes) });
      return next;
    },
  },
};

const saleReturn: EntityHandler<'sale_return'> = {
  // Unlike a cancel, a return leaves the sale's row as it is; what was returned is found again by
  // summing the stored returns of that sale.
  create(ctx, change) {
    const payload = change.payload;
    const soldSale = ctx.records.find('sale', payload.sale_id, ctx.shopId, { includeDeleted: true });
    if (!soldSale) throw missingReference('sale_id');
    // A cancelled sale has already put its goods back in stock and its money back.
    if (soldSale.status !== 'CONFIRMED') throw new Refusal('SALE_NOT_CONFIRMED');
    const header = { return_date: payload.return_date ?? null, refund_method: payload.refund_method ?? null };
    const returnDate = dateField(header, 'return_date');
    requireValues(header, ['refund_method']);
    const refundMethod = requiredOneOf(header, 'refund_method', ['CASH', 'BALANCE']);
    const reason = textOf(payload, 'reason', textLimitOf('sale_return', 'reason'));
    if (reason === null) throw invalidValue('reason');
    // Without a customer on the sale there is no balance to refund to.
    if (refundMethod === 'BALANCE' && !soldSale.customer_id) throw invalidValue('refund_method');

    const saleLines = ctx.records.children('sale', 'items', soldSale.id);
    // Must be read before this return is inserted, or its own items would count as earlier ones.
    // `returnedLines` then adds each item to the map, so two items on one line are checked
    // together: of a line of 10 with 6 already returned, items of 3 and 2 reach 9 and then 11, and
    // the whole return is refused.
    const returned = returnedFromSale(ctx, soldSale.id);
    const items = itemsOf(payload, 'items');
    if (items.length === 0) throw invalidValue('items');
    const lines = returnedLines(ctx, items, saleLines, returned, 'sale_item_id', 'RETURN_EXCEEDS_SALE');
    const total = lines.reduce((acc, line) => acc + line.amount, 0);
    // Only a cash refund touches a till session; a refund to the balance stores none.
    const sessionId = refundMethod === 'CASH' ? sessionIdOf(payload.cash_session_id) : null;
    const reference = ctx.reference('RET');
    const row = ctx.records.insert(
      'sale_return',
      ctx.shopId,
      {
        sale_id: soldSale.id,
        customer_id: soldSale.customer_id ?? null,
        reference,
        return_date: returnDate,
        reason,
        refund_method: refundMethod,
        total_millimes: total,
        cash_session_id: sessionId,
      },
      {
        id: change.entity_id,
        createdAt: createdAtOf(ctx, change),
        children: { items: lines.map((line) => ({ sale_item_id: line.line.id, ...returnItem(line) })) },
      },
    );
    moveReturnedStock(ctx, lines, {
      type: 'CUSTOMER_RETURN',
      direction: 'IN',
      sourceType: 'sale_return',
      returnRow: row,
      notes: reason,
    });
    // The refund goes one way only, as cash out of the ledger or as a lower balance; doing both
    // would pay the customer twice.
    if (refundMethod === 'CASH') {
      // The line occurs when the return was created but is booked on the return's own date, which
      // may be another day.
      writeCashLine(ctx, {
        sessionId,
        type: 'REFUND',
        method: 'CASH',
        amount: -total,
        referenceType: 'sale_return',
        referenceId: row.id,
        occurredAt: row.created_at,
        businessDate: returnDate,
        notes: reason,
      });
    } else {
      // May bring the balance below zero when the customer owes less than the refund, leaving the
      // shop owing the difference.
      adjustBalance(ctx, soldSale.customer_id, -total);
    }
    ctx.audit('sale_return', { ref: reference, amount: total });
    return row;
  },
};

const customerPayment = paymentHandler({
  type: 'customer_payment',
  party: { column: 'customer_id', type: 'customer' },
  document: { column: 'sale_id', type: 'sale' },
  methods: TENDER_METHODS,
  ledgerType: 'CUSTOMER_PAYMENT',
  direction: 1,
  // Money received lowers what the customer owes, hence the minus sign.
  afterCreate: (ctx, row, amount) => adjustBalance(ctx, row.customer_id, -amount),
});

/**
 * The keys must be the entity type names, since the push looks a handler up by the type a change
 * carries.
 */
export const salesHandlers: Handlers = {
  customer,
  sale,
  sale_return: saleReturn,
  customer_payment: customerPayment,
};
