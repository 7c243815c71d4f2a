/**
 * The cash drawer on the server: registers, drawer sessions (opening, closing with the server's expected cash),
 * expense categories, expenses with their voids, and deposits and withdrawals, each writing its ledger lines.
 */
import { textLimitOf } from '@/core/sync/textLimits';
import { EXPENSE_METHODS } from '@/features/cash/entities';
import type { RowOf } from '../store/rows';
import {
  Refusal,
  businessDate,
  dateField,
  instantField,
  integerOf,
  invalidValue,
  missingReference,
  oneOf,
  positive,
  readColumns,
  requireValues,
  requiredOneOf,
  textOf,
  type PushContext,
} from './context';
import { createdAtOf, masterHandler, queuedAtOf, type EntityHandler, type Handlers } from './handler';
import { expectedCash, linesOf, sessionIdOf, writeCashLine, writeClosingLine } from './ledger';

/**
 * The status list is enforced on creation and on edits alike, but the ACTIVE default applies only
 * when no row exists yet, so an edit that leaves the status out does not switch an inactive
 * register back on.
 */
const cashRegister = masterHandler('cash_register', {
  required: ['name'],
  prepare(_ctx, values, existing) {
    oneOf(values, 'status', ['ACTIVE', 'INACTIVE']);
    if (!existing && !values.status) return { ...values, status: 'ACTIVE' };
    return values;
  },
});

const expenseCategory = masterHandler('expense_category', {
  required: ['name'],
  prepare(_ctx, values, existing) {
    oneOf(values, 'is_active', [0, 1]);
    if (existing) return values;
    // Null entries are dropped before the spread because a null would otherwise overwrite the
    // default standing before it: a payload with sort_order null and is_active 0 gives sort_order
    // 100 and is_active 0. On an edit the values pass through unchanged, nulls included.
    return {
      is_active: 1,
      sort_order: 100,
      ...Object.fromEntries(Object.entries(values).filter(([, value]) => value !== null)),
    };
  },
});

/**
 * Sessions already marked as conflicted are left out, so only an open session that was not itself
 * a duplicate makes the next one on the same register a duplicate.
 */
function openSessionsOf(ctx: PushContext, registerId: string): RowOf<'cash_session'>[] {
  return ctx.records.select('cash_session', ctx.shopId, {
    cash_register_id: registerId,
    status: 'OPEN',
    conflicted: 0,
  });
}

const cashSession: EntityHandler<'cash_session'> = {
  create(ctx, change) {
    const values = readColumns(ctx.records, 'cash_session', change.payload, [
      'cash_register_id',
      'opening_amount_millimes',
      'cashier_name',
      'notes',
      'opened_at',
    ]);
    requireValues(values, ['cash_register_id']);
    const register = ctx.records.find('cash_register', values.cash_register_id, ctx.shopId);
    if (!register) throw missingReference('cash_register_id');
    // A missing or null opening amount counts as 0, which is accepted; only a negative one is
    // refused.
    const opening = Number(values.opening_amount_millimes ?? 0);
    if (opening < 0) throw invalidValue('opening_amount_millimes');
    const openedAt = instantField(values, 'opened_at', ctx.now);
    // A register already open elsewhere: this session is kept, marked as opened twice.
    const conflicted = openSessionsOf(ctx, register.id).length > 0 ? 1 : 0;
    const reference = ctx.reference('SES');
    // The row takes the id sent with the change, and the opening ledger line below points to that
    // id both as its session and as its source.
    const row = ctx.records.insert(
      'cash_session',
      ctx.shopId,
      {
        cash_register_id: register.id,
        reference,
        status: 'OPEN',
        cashier_name:
          typeof values.cashier_name === 'string' && values.cashier_name.trim() !== ''
            ? values.cashier_name.trim()
            : null,
        opening_amount_millimes: opening,
        business_date: businessDate(openedAt),
        opened_at: openedAt,
        opened_by_device_id: ctx.deviceId,
        conflicted,
        notes: values.notes ?? null,
      },
      { id: change.entity_id, createdAt: createdAtOf(ctx, change) },
    );
    // An empty drawer gets no OPENING line; the zero stays visible on the session row alone.
    if (opening > 0) {
      writeCashLine(ctx, {
        sessionId: row.id,
        type: 'OPENING',
        method: 'CASH',
        amount: opening,
        referenceType: 'cash_session',
        referenceId: row.id,
        occurredAt: openedAt,
      });
    }
    ctx.audit('session_open', { ref: reference, amount: opening });
    return row;
  },
  commands: {
    close(ctx, row, change) {
      // A second close is refused here, so the expected, counted and difference figures of the
      // first one are not overwritten.
      if (row.status !== 'OPEN') throw new Refusal('SESSION_NOT_OPEN');
      const counted = integerOf(change.payload, 'counted_amount_millimes', { min: 0 });
      const closedAt = instantField(change.payload, 'closed_at', ctx.now);
      // Read before the closing line is written, so that line cannot influence the expected
      // figure. With 50000 expected and 48500 counted, the difference is -1500: negative means
      // cash is short, positive means there is too much.
      const expected = expectedCash(ctx, row.id);
      const difference = counted - expected;
      const next = ctx.records.update('cash_session', row, {
        status: 'CLOSED',
        expected_amount_millimes: expected,
        counted_amount_millimes: counted,
        difference_millimes: difference,
        difference_reason:
          difference === 0
            ? null
            : textOf(change.payload, 'difference_reason', textLimitOf('cash_session', 'difference_reason')),
        closed_at: closedAt,
      });
      // A drawer that balances gets no closing line, and any reason sent with it is dropped, since
      // the update above stores null when the difference is 0.
      if (difference !== 0) writeClosingLine(ctx, row.id, difference, closedAt, { notes: next.difference_reason });
      ctx.audit('session_close', { ref: String(row.reference ?? ''), amount: difference });
      return next;
    },
  },
};

const expense: EntityHandler<'expense'> = {
  create(ctx, change) {
    const values = readColumns(ctx.records, 'expense', change.payload, [
      'expense_category_id',
      'cash_session_id',
      'amount_millimes',
      'expense_date',
      'payment_method',
      'description',
    ]);
    requireValues(values, ['expense_category_id', 'payment_method']);
    // Deleted categories are accepted too, so an expense whose category has been deleted by the
    // time it is pushed is still recorded.
    if (
      !ctx.records.find('expense_category', values.expense_category_id, ctx.shopId, {
        allowShared: true,
        includeDeleted: true,
      })
    ) {
      throw missingReference('expense_category_id');
    }
    positive(values, 'amount_millimes');
    const expenseDate = dateField(values, 'expense_date');
    const method = requiredOneOf(values, 'payment_method', EXPENSE_METHODS);
    const sessionId = sessionIdOf(values.cash_session_id);
    const reference = ctx.reference('DEP');
    const row = ctx.records.insert(
      'expense',
      ctx.shopId,
      { ...values, cash_session_id: sessionId, reference, has_receipt: 0, voided_at: null, void_reason: null },
      { id: change.entity_id, createdAt: createdAtOf(ctx, change) },
    );
    // The row keeps the amount as sent while the ledger holds it negated: an expense of 12500
    // writes a line of -12500. The line's business date is the expense's own date, which may
    // differ from the day the row was created.
    writeCashLine(ctx, {
      sessionId,
      type: 'EXPENSE',
      method,
      amount: -Number(values.amount_millimes),
      referenceType: 'expense',
      referenceId: row.id,
      occurredAt: row.created_at,
      businessDate: expenseDate,
      notes: values.description ?? null,
    });
    ctx.audit('expense', { ref: reference, amount: Number(values.amount_millimes) });
    return row;
  },
  commands: {
    void(ctx, row, change) {
      // Relies on creation storing an explicit null in voided_at; a second void would otherwise
      // credit the amount twice.
      if (row.voided_at !== null) throw new Refusal('ALREADY_VOIDED');
      const reason = textOf(change.payload, 'reason', textLimitOf('expense', 'reason'));
      const voidedAt = queuedAtOf(ctx, change);
      const next = ctx.records.update('expense', row, { voided_at: voidedAt, void_reason: reason });
      // The expense line and its reversal share the same reference, so the sign tells them apart:
      // the original is the negative one.
      const original = linesOf(ctx, row.id).find((line) => Number(line.amount_millimes) < 0);
      // The original line stays untouched and is offset by a positive one of the same type and
      // method: -12500 and 12500 add up to 0. The session comes from the void's payload, not from
      // the expense, so the money can return to a different drawer session than the one it left.
      writeCashLine(ctx, {
        sessionId: sessionIdOf(change.payload.cash_session_id),
        type: 'EXPENSE',
        method: row.payment_method,
        amount: Number(row.amount_millimes),
        referenceType: 'expense',
        referenceId: row.id,
        reversalOf: original?.id ?? null,
        occurredAt: voidedAt,
        notes: reason,
      });
      ctx.audit('expense_void', { ref: String(row.reference ?? ''), amount: Number(row.amount_millimes) });
      return next;
    },
  },
};

const cashMovement: EntityHandler<'cash_movement'> = {
  create(ctx, change) {
    const values = readColumns(ctx.records, 'cash_movement', change.payload, [
      'cash_session_id',
      'type',
      'amount_millimes',
      'reason',
      'occurred_at',
    ]);
    requireValues(values, ['cash_session_id', 'type', 'reason']);
    const type = requiredOneOf(values, 'type', ['DEPOSIT', 'WITHDRAWAL']);
    positive(values, 'amount_millimes');
    const occurredAt = instantField(values, 'occurred_at', ctx.now);
    const row = ctx.records.insert(
      'cash_movement',
      ctx.shopId,
      { ...values, reason: String(values.reason).trim(), occurred_at: occurredAt },
      { id: change.entity_id, createdAt: createdAtOf(ctx, change) },
    );
    const amount = Number(values.amount_millimes);
    // The direction lives in the type on the movement row and in the sign on the ledger line: a
    // withdrawal of 20000 is stored and audited as 20000 but written to the ledger as -20000.
    writeCashLine(ctx, {
      sessionId: sessionIdOf(values.cash_session_id),
      type,
      method: 'CASH',
      amount: type === 'DEPOSIT' ? amount : -amount,
      referenceType: 'cash_movement',
      referenceId: row.id,
      occurredAt,
      notes: row.reason,
    });
    ctx.audit(type === 'DEPOSIT' ? 'deposit' : 'withdrawal', { amount });
    return row;
  },
};

export const cashHandlers: Handlers = {
  cash_register: cashRegister,
  cash_session: cashSession,
  expense_category: expenseCategory,
  expense,
  cash_movement: cashMovement,
};
