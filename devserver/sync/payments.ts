/**
 * Payments of a party (a customer paying in, the shop paying a supplier): one record, optionally against one of
 * the party's documents, with its line in the drawer ledger.
 */
import type { Row } from '../store/records';
import { dateField, missingReference, oneOf, positive, readColumns, requireValues, type PushContext } from './context';
import { createdAtOf, type EntityHandler } from './handler';
import { sessionIdOf, writeCashLine } from './ledger';

export interface PaymentRules {
  /** The payment's entity type, also its ledger reference type. */
  type: string;
  /** The party paid or paying: its column and entity type. */
  party: { column: string; type: string };
  /** The document the payment settles, when given: its column and entity type. */
  document: { column: string; type: string };
  methods: readonly string[];
  /** The drawer ledger's line type. */
  ledgerType: string;
  /** +1 when the money comes into the drawer, -1 when it goes out. */
  direction: 1 | -1;
  /** What else the server keeps up to date once the payment is in (a customer's balance). */
  afterCreate?(ctx: PushContext, row: Row, amount: number): void;
}

export function paymentHandler(rules: PaymentRules): EntityHandler {
  const { party, document } = rules;
  return {
    create(ctx, change) {
      const definition = ctx.records.definition(rules.type);
      const values = readColumns(definition, change.payload, [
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
      if (!ctx.records.find(party.type, values[party.column], ctx.shopId, { includeDeleted: true })) {
        throw missingReference(party.column);
      }
      if (values[document.column] !== null && values[document.column] !== undefined) {
        const paid = ctx.records.find(document.type, values[document.column], ctx.shopId, { includeDeleted: true });
        if (!paid || paid[party.column] !== values[party.column]) throw missingReference(document.column);
      }
      positive(values, 'amount_millimes');
      oneOf(values, 'payment_method', rules.methods);
      dateField(values, 'payment_date');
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
        method: values.payment_method as string,
        amount: rules.direction * amount,
        referenceType: rules.type,
        referenceId: row.id as string,
        occurredAt: row.created_at as string,
        businessDate: values.payment_date as string,
        notes: (values.notes as string | null) ?? null,
      });
      rules.afterCreate?.(ctx, row, amount);
      ctx.audit(rules.type, { amount });
      return row;
    },
  };
}
