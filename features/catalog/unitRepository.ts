/** Units: the shared system units (read-only, with codes) and the shop's own. */
import { SyncableRepository, appRepositoryContext, type RepositoryContext } from '@/core/sync/syncableRepository';
import type { SyncRow } from '@/core/sync/registry';

import { UNIT_ENTITY, UNITS_TABLE, type Unit, type UnitType } from './unitEntities';

export type UnitRow = Unit & SyncRow;

/** The length of the short name a unit created on the device takes from its name. */
export const SHORT_NAME_LENGTH = 16;

export class UnitRepository extends SyncableRepository<UnitRow> {
  constructor(context: RepositoryContext = appRepositoryContext) {
    super(UNIT_ENTITY, context);
  }

  /** The shop's and the shared live units: shared first, then by `sort_order`, then name ignoring ASCII case. */
  async listAvailable(shopId: string, activeOnly = true): Promise<UnitRow[]> {
    const database = await this.db();
    return database.getAllAsync<UnitRow>(
      `SELECT * FROM ${UNITS_TABLE}
        WHERE (shop_id = ? OR shop_id IS NULL) AND deleted_at IS NULL ${activeOnly ? 'AND is_active = 1' : ''}
        ORDER BY CASE WHEN shop_id IS NULL THEN 0 ELSE 1 END, sort_order, name COLLATE NOCASE, id`,
      [shopId],
    );
  }

  /** The first live shared unit with that code. */
  async findByCode(code: string): Promise<UnitRow | null> {
    const database = await this.db();
    return database.getFirstAsync<UnitRow>(
      `SELECT * FROM ${UNITS_TABLE} WHERE shop_id IS NULL AND code = ? AND deleted_at IS NULL ORDER BY sort_order, created_at, id LIMIT 1`,
      [code],
    );
  }

  /** The first live unit of the shop or shared, active or not, named like the trimmed name (ASCII case aside). */
  async findByName(shopId: string, name: string): Promise<UnitRow | null> {
    const database = await this.db();
    return database.getFirstAsync<UnitRow>(
      `SELECT * FROM ${UNITS_TABLE}
        WHERE (shop_id = ? OR shop_id IS NULL) AND deleted_at IS NULL AND name = ? COLLATE NOCASE
        ORDER BY created_at, id LIMIT 1`,
      [shopId, name.trim()],
    );
  }

  /** The unit of that name, existing (whatever its type, activity or owner) or new. */
  async createForShop(shopId: string, name: string, type: UnitType = 'PACKAGE'): Promise<UnitRow> {
    const trimmed = name.trim();
    if (trimmed === '') throw new Error('A unit needs a name');
    const existing = await this.findByName(shopId, trimmed);
    if (existing) return existing;
    return this.create(shopId, {
      code: null,
      name: trimmed,
      short_name: Array.from(trimmed).slice(0, SHORT_NAME_LENGTH).join(''),
      type,
      ratio_to_reference: null,
      sort_order: 0,
      is_active: 1,
    });
  }
}

export const unitRepository = new UnitRepository();
