/**
 * The shop's till rules, pulled from the server and never written on the device: whether the till may change
 * a line's price and whether checkout may leave part of a sale on a customer's account. Until the shop's row
 * arrives, and while the only row the device holds is one the server deleted, the defaults apply.
 */
import type { SqlDatabase } from '@/core/db/types';

import { TILL_SETTINGS_TABLE, type TillSettingsRow } from './entities';

export interface TillSettings {
  allowPriceOverride: boolean;
  allowCreditSales: boolean;
}

/** No row for the shop: prices fixed, credit sales allowed. */
export const DEFAULT_TILL_SETTINGS: TillSettings = Object.freeze({ allowPriceOverride: false, allowCreditSales: true });

export function tillSettingsOf(
  row: Pick<TillSettingsRow, 'allow_price_override' | 'allow_credit_sales'> | null,
): TillSettings {
  if (!row) return DEFAULT_TILL_SETTINGS;
  return { allowPriceOverride: row.allow_price_override === 1, allowCreditSales: row.allow_credit_sales === 1 };
}

/** The rules of the shop's live row (a soft-deleted row counts as none); database errors reach the caller. */
export async function readTillSettings(db: SqlDatabase, shopId: string): Promise<TillSettings> {
  const row = await db.getFirstAsync<TillSettingsRow>(
    `SELECT allow_price_override, allow_credit_sales FROM ${TILL_SETTINGS_TABLE}
      WHERE shop_id = ? AND deleted_at IS NULL ORDER BY updated_at DESC, id LIMIT 1`,
    [shopId],
  );
  return tillSettingsOf(row);
}
