/** Units: the shared system units (read-only, with codes) and the shop's own. */
import { appRepositoryContext, type RepositoryContext } from '@/core/sync/syncableRepository';
import type { SyncRow } from '@/core/sync/registry';

import { ReferenceRepository } from './referenceRepository';
import { UNIT_ENTITY, UNITS_TABLE, type Unit, type UnitType } from './unitEntities';

export type UnitRow = Unit & SyncRow;

/** The length of the short name a unit created on the device takes from its name. */
export const SHORT_NAME_LENGTH = 16;

/** Listed shared first, then by `sort_order`, then name ignoring ASCII case. */
export class UnitRepository extends ReferenceRepository<UnitRow> {
  constructor(context: RepositoryContext = appRepositoryContext) {
    super(UNIT_ENTITY, 'CASE WHEN shop_id IS NULL THEN 0 ELSE 1 END, sort_order, name COLLATE NOCASE, id', context);
  }

  /** The first live shared unit with that code. */
  async findByCode(code: string): Promise<UnitRow | null> {
    const database = await this.db();
    return database.getFirstAsync<UnitRow>(
      `SELECT * FROM ${UNITS_TABLE} WHERE shop_id IS NULL AND code = ? AND deleted_at IS NULL ORDER BY sort_order, created_at, id LIMIT 1`,
      [code],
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
