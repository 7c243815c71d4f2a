/**
 * Payments of a party (a customer paying in, the shop paying a supplier): one record, optionally against one of
 * the party's documents, with its line in the drawer ledger.
 */
import type { RowOf } from '../store/rows';
import {
  dateField,
  missingReference,
  positive,
  readColumns,
  requireValues,
  requiredOneOf,
  type PushContext,
} from './context';
import { createdAtOf, type EntityHandler } from './handler';
import { sessionIdOf, writeCashLine } from './ledger';

/** A payment to or from a party: a customer's, or one to a supplier. */
export type PaymentType = 'customer_payment' | 'supplier_payment';

/** The party of each kind of payment and the document it may settle: entity types and the payment's columns. */
interface PaymentLinks {
  customer_payment: { party: 'customer'; partyColumn: 'customer_id'; document: 'sale'; documentColumn: 'sale_id' };
  supplier_payment: {
    party: 'supplier';
    partyColumn: 'supplier_id';
    document: 'purchase';
    documentColumn: 'purchase_id';
  };
}

export interface PaymentRules<T extends PaymentType> {
  /** The payment's entity type, also its ledger reference type. */
  type: T;
  /** The party paid or paying: its column and entity type. */
  party: { column: PaymentLinks[T]['partyColumn']; type: PaymentLinks[T]['party'] };
  /** The document the payment settles, when given: its column and entity type. */
  document: { column: PaymentLinks[T]['documentColumn']; type: PaymentLinks[T]['document'] };
  methods: readonly string[];
  /** The drawer ledger's line type. */
  ledgerType: string;
  /** +1 when the money comes into the drawer, -1 when it goes out. */
  direction: 1 | -1;
  /** What else the server keeps up to date once the payment is in (a customer's balance). */
  afterCreate?(ctx: PushContext, row: RowOf<T>, amount: number): void;
}

export function paymentHandler(rules: PaymentRules<'customer_payment'>): EntityHandler<'customer_payment'>;
export function paymentHandler(rules: PaymentRules<'supplier_payment'>): EntityHandler<'supplier_payment'>;
export function paymentHandler(rules: PaymentRules<PaymentType>): Pick<EntityHandler<PaymentType>, 'create'> {
  const { party, document } = rules;
  return {
    create(ctx, change) {
      const values = readColumns(ctx.records, rules.type, change.payload, [
        party.column,
        document.column,
        'amount_millimes',
        'payment_method',
        'payment_date',
        'reference',
        'notes',
        'cash_session_id',
      ]);
      requireValues(values, [party.column, 'payment_method']);
      const partyId = values[party.column];
      if (!ctx.records.find(party.type, partyId, ctx.shopId, { includeDeleted: true })) {
        throw missingReference(party.column);
      }
      const documentId = values[document.column];
      if (documentId !== null && documentId !== undefined) {
        const paid: Readonly<Record<string, unknown>> | undefined = ctx.records.find(
          document.type,
          documentId,
          ctx.shopId,
          { includeDeleted: true },
        );
        if (!paid || paid[party.column] !== partyId) throw missingReference(document.column);
      }
      positive(values, 'amount_millimes');
      const method = requiredOneOf(values, 'payment_method', rules.methods);
      const paymentDate = dateField(values, 'payment_date');
      const sessionId = sessionIdOf(values.cash_session_id);
      const row = ctx.records.insert(
        rules.type,
        ctx.shopId,
        { ...values, cash_session_id: sessionId, voided_at: null, void_reason: null },
        { id: change.entity_id, createdAt: createdAtOf(ctx, change) },
      );
      const amount = Number(values.amount_millimes);
      writeCashLine(ctx, {
        sessionId,
        type: rules.ledgerType,
        method,
        amount: rules.direction * amount,
        referenceType: rules.type,
        referenceId: row.id,
        occurredAt: row.created_at,
        businessDate: paymentDate,
        notes: values.notes ?? null,
      });
      rules.afterCreate?.(ctx, row, amount);
      ctx.audit(rules.type, { amount });
      return row;
    },
  };
}
