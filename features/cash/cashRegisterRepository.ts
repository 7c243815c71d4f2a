/**
 * The shop's cash registers, and its negative-cash rule. The settings row is only ever pulled: no repository
 * writes it, and a deleted row counts as no row.
 */
import { getDatabase } from '@/core/db/database';
import type { SqlDatabase } from '@/core/db/types';
import type { SyncRow } from '@/core/sync/registry';
import { SyncableRepository, appRepositoryContext, type RepositoryContext } from '@/core/sync/syncableRepository';

import { CASH_REGISTER_ENTITY, CASH_REGISTERS_TABLE, CASH_SETTINGS_TABLE, type CashRegister } from './entities';

export class CashRegisterRepository extends SyncableRepository<CashRegister & SyncRow> {
  constructor(context: RepositoryContext = appRepositoryContext) {
    super(CASH_REGISTER_ENTITY, context);
  }

  /** The shop's live registers (only the ACTIVE ones unless asked), by name in byte order. */
  async list(shopId: string, activeOnly = true): Promise<CashRegister[]> {
    const database = await this.db();
    return database.getAllAsync<CashRegister>(
      `SELECT * FROM ${CASH_REGISTERS_TABLE}
        WHERE shop_id = ? AND deleted_at IS NULL ${activeOnly ? "AND status = 'ACTIVE'" : ''}
        ORDER BY name COLLATE BINARY, id`,
      [shopId],
    );
  }

  /** A new ACTIVE register with the trimmed name, its create queued. */
  async add(shopId: string, name: string): Promise<CashRegister> {
    const trimmed = typeof name === 'string' ? name.trim() : '';
    if (trimmed === '') throw new Error('A cash register needs a name');
    if (typeof shopId !== 'string' || shopId === '') throw new Error('A cash register needs a shop');
    return this.create(shopId, { name: trimmed, description: null, status: 'ACTIVE' });
  }
}

export function createCashSettings(database: () => Promise<SqlDatabase> = getDatabase) {
  return {
    /** True only when the shop's live settings row holds exactly 1; false without one. */
    async allowNegative(shopId: string): Promise<boolean> {
      const db = await database();
      const row = await db.getFirstAsync<{ allow_negative_cash: unknown }>(
        `SELECT allow_negative_cash FROM ${CASH_SETTINGS_TABLE} WHERE shop_id = ? AND deleted_at IS NULL
          ORDER BY updated_at DESC, rowid DESC LIMIT 1`,
        [shopId],
      );
      return row !== null && row.allow_negative_cash === 1;
    },
  };
}

export type CashSettingsReader = ReturnType<typeof createCashSettings>;

export const cashRegisterRepository = new CashRegisterRepository();
export const cashSettings: CashSettingsReader = createCashSettings();
