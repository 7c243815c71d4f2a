/**
 * The shop's till rules, pulled from the server and never written on the device: whether the till may change
 * a line's price and whether checkout may leave part of a sale on a customer's account. Until the shop's row
 * arrives, and while the only row the device holds is one the server deleted, the defaults apply.
 */
import type { SqlDatabase } from '@/core/db/types';

import { POS_SETTINGS_TABLE, type PosSettings as PosSettingsRow } from './entities';

export interface PosSettings {
  allowPriceOverride: boolean;
  allowCreditSales: boolean;
}

/** No row for the shop: prices fixed, credit sales allowed. */
export const DEFAULT_POS_SETTINGS: PosSettings = Object.freeze({ allowPriceOverride: false, allowCreditSales: true });

export function posSettingsOf(row: Pick<PosSettingsRow, 'allow_price_override' | 'allow_credit_sales'> | null): PosSettings {
  if (!row) return DEFAULT_POS_SETTINGS;
  return { allowPriceOverride: row.allow_price_override === 1, allowCreditSales: row.allow_credit_sales === 1 };
}

/** The rules of the shop's live row (a soft-deleted row counts as none); database errors reach the caller. */
export async function readPosSettings(db: SqlDatabase, shopId: string): Promise<PosSettings> {
  const row = await db.getFirstAsync<PosSettingsRow>(
    `SELECT allow_price_override, allow_credit_sales FROM ${POS_SETTINGS_TABLE}
      WHERE shop_id = ? AND deleted_at IS NULL ORDER BY updated_at DESC, id LIMIT 1`,
    [shopId],
  );
  return posSettingsOf(row);
}
