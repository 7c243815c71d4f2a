/**
 * What a finished run must show: every device holds exactly the server's state, every outbox is empty, every
 * owner's last intent is what the server holds, every created row exists once on the server (and a create removed
 * before it was sent not at all), and no change was applied twice.
 */
import { syncRegistry } from '@/core/sync/registry';
import { toSqlValue } from '@/core/sync/sqlValues';
import type { PullChange } from '@/devserver/sync/pull';

import type { SimDevice } from './device';
import type { ReliabilityServer } from './server';
import { TABLE_OF, type Kind, type World } from './workload';

const ROW_COLUMNS = ['shop_id', 'version', 'created_at', 'updated_at', 'deleted_at'] as const;

type Row = Record<string, unknown>;

function same(local: unknown, remote: unknown): boolean {
  const a = local === undefined ? null : local;
  const b = toSqlValue(remote);
  if (typeof a === 'number' && typeof b === 'string') return String(a) === b;
  return a === b;
}

/** Differences between a device's synchronised tables and the server's feed (empty when they are equal). */
export async function differencesFromServer(device: SimDevice, feed: readonly PullChange[]): Promise<string[]> {
  const db = await device.db();
  const problems: string[] = [];
  const expected = new Map<string, Set<string>>();
  for (const change of feed) {
    const definition = syncRegistry.get(change.entity_type);
    if (!definition) continue;
    const record = change.record as Row & { id: string };
    const ids = expected.get(definition.table) ?? new Set<string>();
    ids.add(record.id);
    expected.set(definition.table, ids);
    const where = `${device.name}: ${change.entity_type} ${record.id}`;
    const local = await db.getFirstAsync<Row>(`SELECT * FROM "${definition.table}" WHERE id = ?`, [record.id]);
    if (!local) {
      problems.push(`${where} is missing`);
      continue;
    }
    if (local.deleted_at !== null && local.sync_status === 'pending') {
      // Removed here and accepted: the row stays as this device left it, and pulls pass it by.
      if (!change.deleted) problems.push(`${where} is removed here but live on the server`);
      continue;
    }
    if (local.sync_status !== 'synced') problems.push(`${where} is ${String(local.sync_status)}`);
    for (const column of [...ROW_COLUMNS, ...definition.columns]) {
      if (!same(local[column], record[column])) {
        problems.push(
          `${where}.${column}: device ${JSON.stringify(local[column])}, server ${JSON.stringify(record[column])}`,
        );
      }
    }
    for (const child of definition.children ?? []) {
      const remote = Array.isArray(record[child.field]) ? (record[child.field] as Row[]) : [];
      const rows = await db.getAllAsync<Row>(
        `SELECT * FROM "${child.table}" WHERE "${child.foreignKey}" = ? ORDER BY id`,
        [record.id],
      );
      const wanted = [...remote].sort((x, y) => String(x.id).localeCompare(String(y.id)));
      if (rows.length !== wanted.length)
        problems.push(`${where}.${child.field}: device ${rows.length} rows, server ${wanted.length}`);
      else {
        rows.forEach((row, i) => {
          for (const column of ['id', ...child.columns]) {
            if (!same(row[column], wanted[i]![column]))
              problems.push(`${where}.${child.field}[${i}].${column} differs`);
          }
        });
      }
    }
  }
  for (const definition of syncRegistry.all()) {
    const ids = expected.get(definition.table) ?? new Set<string>();
    const rows = await db.getAllAsync<{ id: string }>(`SELECT id FROM "${definition.table}"`);
    for (const row of rows)
      if (!ids.has(row.id)) problems.push(`${device.name}: ${definition.type} ${row.id} is not on the server`);
  }
  return problems;
}

export async function outboxLeft(device: SimDevice): Promise<string[]> {
  const db = await device.db();
  const rows = await db.getAllAsync<{ entity_type: string; action: string; status: string; last_error: string | null }>(
    'SELECT entity_type, action, status, last_error FROM sync_queue ORDER BY created_at, rowid',
  );
  return rows.map(
    (row) =>
      `${device.name}: ${row.entity_type} ${row.action} left ${row.status}${row.last_error ? ` (${row.last_error})` : ''}`,
  );
}

/** The owners' intents against the server's rows, and rows of the shop that nobody made. */
export function intentProblems(world: World, feed: readonly PullChange[], seededIds: ReadonlySet<string>): string[] {
  const problems: string[] = [];
  const byId = new Map<string, PullChange[]>();
  for (const change of feed) {
    const id = String(change.record.id);
    byId.set(id, [...(byId.get(id) ?? []), change]);
  }
  for (const intent of world.intents.values()) {
    const found = byId.get(intent.id) ?? [];
    const where = `${intent.kind} ${intent.id} of device ${intent.owner}`;
    if (intent.discarded) {
      if (found.length > 0) problems.push(`${where} was removed before it was sent, yet the server has it`);
      continue;
    }
    const [change, ...others] = found;
    if (!change || others.length > 0) {
      problems.push(`${where} is on the server ${found.length} times`);
      continue;
    }
    // A row that another device edited too may have met a conflict, which the server's copy wins.
    if (intent.shared) continue;
    if (intent.removed !== change.deleted)
      problems.push(`${where}: removed ${intent.removed} on the device, deleted ${change.deleted} on the server`);
    if (intent.removed) continue;
    for (const [column, value] of Object.entries(intent.values)) {
      if (!same(toSqlValue(value), change.record[column])) {
        problems.push(
          `${where}.${column}: last written ${JSON.stringify(value)}, server ${JSON.stringify(change.record[column])}`,
        );
      }
    }
  }
  const kinds = new Set<string>(Object.keys(TABLE_OF));
  for (const change of feed) {
    const id = String(change.record.id);
    if (!kinds.has(change.entity_type) || seededIds.has(id) || world.intents.has(id)) continue;
    // The server makes and keeps the base packaging unit of every product itself.
    if (change.entity_type === 'product_unit' && change.record.is_base === 1) continue;
    problems.push(`${change.entity_type} ${id} on the server was made by no device`);
  }
  return problems;
}

/**
 * A row that only its owner changed carries, on the server, one version per change applied to it: a change
 * applied twice would show as a version too many. Applied changes of the shop are read from the server's own
 * results, one per change id.
 */
export function appliedTwiceProblems(world: World, server: ReliabilityServer, feed: readonly PullChange[]): string[] {
  const applied = new Map<string, number>();
  for (const { entityId } of server.appliedChanges())
    if (entityId) applied.set(entityId, (applied.get(entityId) ?? 0) + 1);
  const versions = new Map(feed.map((change) => [String(change.record.id), Number(change.record.version)]));
  const problems: string[] = [];
  const counted: Kind[] = ['brand', 'product'];
  for (const intent of world.intents.values()) {
    if (intent.shared || intent.discarded || !counted.includes(intent.kind)) continue;
    const version = versions.get(intent.id);
    const changes = applied.get(intent.id) ?? 0;
    if (version !== changes)
      problems.push(`${intent.kind} ${intent.id}: server version ${String(version)} after ${changes} applied changes`);
  }
  return problems;
}

/** Ids of the rows the server held before any device wrote. */
export function idsOf(feed: readonly PullChange[]): Set<string> {
  return new Set(feed.map((change) => String(change.record.id)));
}
