/**
 * Drawer sessions: opened by this device on one of the shop's registers with a counted float, and closed by
 * it with the cash it counts at the end. A register is busy while any unconflicted OPEN session of it is in
 * the local database, whichever device opened it; the device's current session is its latest OPEN one.
 */
import type { SqlExecutor } from '@/core/db/types';
import type { SyncRow } from '@/core/sync/registry';
import { SyncableRepository, appRepositoryContext, type RepositoryContext } from '@/core/sync/syncableRepository';
import { newId } from '@/core/util/ids';
import { localDate } from '@/core/util/time';

import { sqlInstant } from './businessDay';
import { cashDifference } from './cashSummary';
import {
  CASH_REGISTERS_TABLE,
  CASH_SESSION_ENTITY,
  CASH_SESSIONS_TABLE,
  type CashSession as CashSessionRow,
} from './entities';

/** A session with the name of its register (null when no register row is stored, deleted ones included). */
export interface CashSession extends CashSessionRow {
  register_name: string | null;
}

export interface OpenSessionInput {
  registerId: string;
  /** The float, in millimes. */
  opening: number;
  cashierName: string | null;
}

export interface CloseSessionInput {
  expected: number;
  counted: number;
  reason: string | null;
}

/** The payload of the `close` command. */
export interface SessionClosePayload {
  counted_amount_millimes: number;
  difference_reason: string | null;
  closed_at: string;
}

export class CashRegisterBusyError extends Error {
  constructor() {
    super('A session is already open on this register');
    this.name = 'CashRegisterBusyError';
  }
}

export const DEFAULT_HISTORY_LIMIT = 60;

const WITH_REGISTER = `SELECT s.*, r.name AS register_name FROM ${CASH_SESSIONS_TABLE} s
  LEFT JOIN ${CASH_REGISTERS_TABLE} r ON r.id = s.cash_register_id`;

function assertMillimes(value: unknown, what: string, { negative }: { negative: boolean }): asserts value is number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || (!negative && value < 0)) {
    throw new Error(`${what} is not an amount of millimes: ${String(value)}`);
  }
}

export class CashSessionRepository extends SyncableRepository<CashSessionRow & SyncRow> {
  constructor(context: RepositoryContext = appRepositoryContext) {
    super(CASH_SESSION_ENTITY, context);
  }

  /** The device's live OPEN session in the shop, the latest opened; conflicted ones count. */
  async current(shopId: string, deviceId: string): Promise<CashSession | null> {
    if (!shopId || !deviceId) return null;
    const database = await this.db();
    return database.getFirstAsync<CashSession>(
      `${WITH_REGISTER}
        WHERE s.shop_id = ? AND s.status = 'OPEN' AND s.opened_by_device_id = ? AND s.deleted_at IS NULL
        ORDER BY ${sqlInstant('s.opened_at')} DESC, s.id DESC LIMIT 1`,
      [shopId, deviceId],
    );
  }

  /** The session with that id, deleted or not. */
  async detail(sessionId: string): Promise<CashSession | null> {
    const database = await this.db();
    return database.getFirstAsync<CashSession>(`${WITH_REGISTER} WHERE s.id = ?`, [sessionId]);
  }

  /** The shop's live sessions of every register and device, latest opened first. */
  async history(shopId: string, limit = DEFAULT_HISTORY_LIMIT): Promise<CashSession[]> {
    const count = Number.isFinite(limit) ? Math.max(0, Math.trunc(limit)) : DEFAULT_HISTORY_LIMIT;
    const database = await this.db();
    return database.getAllAsync<CashSession>(
      `${WITH_REGISTER} WHERE s.shop_id = ? AND s.deleted_at IS NULL ORDER BY ${sqlInstant('s.opened_at')} DESC, s.id DESC LIMIT ?`,
      [shopId, count],
    );
  }

  /**
   * Opens a session on the register, or refuses with `CashRegisterBusyError` and writes nothing. The busy test
   * runs inside the transaction that writes the session, so two openings cannot both pass it.
   */
  async open(shopId: string, deviceId: string, input: OpenSessionInput): Promise<CashSessionRow> {
    if (typeof shopId !== 'string' || shopId === '') throw new Error('A drawer session needs a shop');
    if (typeof deviceId !== 'string' || deviceId === '') throw new Error('A drawer session needs a device');
    if (typeof input.registerId !== 'string' || input.registerId === '')
      throw new Error('A drawer session needs a register');
    assertMillimes(input.opening, 'The opening float', { negative: false });

    const at = this.context.now();
    const row: CashSessionRow = {
      id: newId(),
      shop_id: shopId,
      cash_register_id: input.registerId,
      reference: null,
      status: 'OPEN',
      cashier_name: input.cashierName ?? null,
      opening_amount_millimes: input.opening,
      expected_amount_millimes: null,
      counted_amount_millimes: null,
      difference_millimes: null,
      difference_reason: null,
      business_date: localDate(new Date(at)),
      opened_at: at,
      closed_at: null,
      opened_by_device_id: deviceId,
      conflicted: 0,
      notes: null,
      version: 0,
      created_at: at,
      updated_at: at,
      deleted_at: null,
      sync_status: 'pending',
    };
    await this.write(async (tx) => {
      if (await this.isBusy(tx, input.registerId)) throw new CashRegisterBusyError();
      await this.insertRow(tx, { ...row });
      await this.enqueue(tx, {
        entityType: this.entityType,
        entityId: row.id,
        action: 'create',
        payload: this.payloadOf({ ...row }),
        baseVersion: null,
      });
    });
    return row;
  }

  /** Closes the session with the caller's expected cash and the counted cash, and queues the `close` command. */
  async close(sessionId: string, input: CloseSessionInput): Promise<void> {
    assertMillimes(input.expected, 'The expected cash', { negative: true });
    assertMillimes(input.counted, 'The counted cash', { negative: false });
    const closedAt = this.context.now();
    const difference = cashDifference(input.expected, input.counted);
    const reason = input.reason ?? null;
    const payload: SessionClosePayload = {
      counted_amount_millimes: input.counted,
      difference_reason: reason,
      closed_at: closedAt,
    };
    await this.command(
      sessionId,
      'close',
      { ...payload },
      {
        status: 'CLOSED',
        expected_amount_millimes: input.expected,
        counted_amount_millimes: input.counted,
        difference_millimes: difference,
        difference_reason: difference === 0 ? null : reason,
        closed_at: closedAt,
      },
    );
  }

  private async isBusy(tx: SqlExecutor, registerId: string): Promise<boolean> {
    const busy = await tx.getFirstAsync(
      `SELECT 1 FROM ${CASH_SESSIONS_TABLE} WHERE cash_register_id = ? AND status = 'OPEN' AND conflicted = 0 AND deleted_at IS NULL LIMIT 1`,
      [registerId],
    );
    return busy !== null;
  }
}

export const cashSessionRepository = new CashSessionRepository();
