/**
 * Deposits into and withdrawals from an open drawer session. A movement is only ever created: never edited,
 * voided or deleted on the device.
 */
import type { SyncRow } from '@/core/sync/registry';
import { SyncableRepository, appRepositoryContext, type RepositoryContext } from '@/core/sync/syncableRepository';

import { CASH_MOVEMENT_ENTITY, type CashMovement, type CashMovementType } from './entities';

export interface CashMovementInput {
  sessionId: string;
  type: CashMovementType;
  /** Millimes, above zero; the sign comes from the type. */
  amount: number;
  reason: string;
}

export class CashMovementRepository extends SyncableRepository<CashMovement & SyncRow> {
  constructor(context: RepositoryContext = appRepositoryContext) {
    super(CASH_MOVEMENT_ENTITY, context);
  }

  /** Writes the movement with the trimmed reason, at the present instant, and queues its create. */
  async record(shopId: string, input: CashMovementInput): Promise<CashMovement> {
    if (typeof shopId !== 'string' || shopId === '') throw new Error('A cash movement needs a shop');
    if (typeof input.sessionId !== 'string' || input.sessionId === '')
      throw new Error('A cash movement needs an open drawer session');
    if (input.type !== 'DEPOSIT' && input.type !== 'WITHDRAWAL')
      throw new Error(`not a cash movement type: ${String(input.type)}`);
    if (typeof input.amount !== 'number' || !Number.isSafeInteger(input.amount) || input.amount <= 0) {
      throw new Error(`A cash movement needs an amount above zero: ${String(input.amount)}`);
    }
    const reason = typeof input.reason === 'string' ? input.reason.trim() : '';
    if (reason === '') throw new Error('A cash movement needs a reason');
    return this.create(shopId, {
      cash_session_id: input.sessionId,
      type: input.type,
      amount_millimes: input.amount,
      reason,
      occurred_at: this.context.now(),
    });
  }
}

export const cashMovementRepository = new CashMovementRepository();
