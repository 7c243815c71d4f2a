/**
 * `tillRepository`: the till's local data, which needs no outbox: the shop's till rules, the held carts and the
 * quick picks. Plain reads and writes of the device's database; database errors reach the caller.
 */
import { getDatabase } from '@/core/db/database';
import type { SqlDatabase } from '@/core/db/types';
import { newId as appNewId } from '@/core/util/ids';
import { nowIso, nowMs } from '@/core/util/time';

import { createHeldCarts } from './heldCarts';
import { readTillSettings } from './tillSettings';
import { readQuickPicks } from './quickPicks';

export interface TillRepositoryDeps {
  database?: () => Promise<SqlDatabase>;
  now?: () => string;
  newId?: () => string;
}

export function createTillRepository({
  database = getDatabase,
  now = nowIso,
  newId = appNewId,
}: TillRepositoryDeps = {}) {
  const held = createHeldCarts({ database, now, newId });
  return {
    settings: async (shopId: string) => readTillSettings(await database(), shopId),
    hold: held.hold,
    held: held.held,
    take: held.take,
    quickPicks: async (shopId: string, at: Date = new Date(nowMs())) => readQuickPicks(await database(), shopId, at),
  };
}

export type TillRepository = ReturnType<typeof createTillRepository>;

export const tillRepository: TillRepository = createTillRepository();
