/**
 * POST /sync/push: each change applied at most once per change id. A change is applied in one transaction with
 * everything it causes (stock, ledger, balances) and with its result, which a resend of the same id gets back
 * without applying again. A refused change answers `rejected` and leaves nothing behind; an update or delete made
 * on a version older than the shop's last edit of the row answers `conflict` with the server's copy.
 */
import { createHash } from 'node:crypto';
import { findTooLongText } from '@/core/sync/textLimits';
import { createLogger } from '@/core/util/logger';
import type { Caller } from '../auth/sessions';
import { ApiFailure, invalid } from '../http/envelope';
import { text, type Language } from '../http/texts';
import type { ServerRecord } from '../store/records';
import type { EntityType, RowOf } from '../store/rows';
import { EDIT_VERSION } from '../store/schema';
import type { Store } from '../store/store';
import { cashHandlers } from './cash';
import { catalogHandlers } from './catalog';
import { Refusal, makeContext, type PushChange, type PushContext } from './context';
import type { Command, EntityHandler, Handlers } from './handler';
import { inventoryHandlers } from './inventory';
import { purchasingHandlers } from './purchasing';
import { salesHandlers } from './sales';

const log = createLogger('devserver');

/** Most changes one push may carry (the app sends batches of 50). */
export const MAX_BATCH = 100;

export type PushResult =
  | { id: string; status: 'applied'; version: number; updated_at: string; record: ServerRecord }
  | { id: string; status: 'rejected'; error: { code: string; message: string } }
  | { id: string; status: 'conflict'; server_record: ServerRecord | null };

/** The handler of each entity type, looked up by a stored type's name alone (never by a name every object has). */
const HANDLERS: Handlers = {
  ...catalogHandlers,
  ...inventoryHandlers,
  ...cashHandlers,
  ...salesHandlers,
  ...purchasingHandlers,
};

function handlerOf<T extends EntityType>(type: T): EntityHandler<T> {
  return (Object.hasOwn(HANDLERS, type) ? HANDLERS[type] : undefined) ?? {};
}

/** Types the device only ever pulls: the server alone writes them. */
const PULLED_ONLY = new Set([
  'stock_level',
  'stock_movement',
  'inventory_settings',
  'cash_settings',
  'cash_transaction',
  'pos_settings',
  'supplier_product',
]);

/** A refusal the fault plan asks for, checked before a change is applied. */
export type RefuseHook = (change: PushChange) => { code: string; message?: string } | null;

const ID_PATTERN = /^[A-Za-z0-9_.:-]{1,100}$/;

/** The changes of a push body; a body that is no list of changes with ids refuses the whole request. */
export function readChanges(body: unknown): PushChange[] {
  const changes = (body as { changes?: unknown } | null)?.changes;
  if (!Array.isArray(changes)) throw invalid('changes');
  if (changes.length > MAX_BATCH) throw invalid('changes');
  return changes.map((value, index) => {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) throw invalid(`changes[${index}]`);
    const change = value as Record<string, unknown>;
    if (typeof change.id !== 'string' || !ID_PATTERN.test(change.id)) throw invalid(`changes[${index}].id`);
    return {
      id: change.id,
      entity_type: typeof change.entity_type === 'string' ? change.entity_type : '',
      entity_id: typeof change.entity_id === 'string' ? change.entity_id : '',
      action: typeof change.action === 'string' ? change.action : '',
      payload:
        typeof change.payload === 'object' && change.payload !== null && !Array.isArray(change.payload)
          ? (change.payload as Record<string, unknown>)
          : {},
      base_version:
        typeof change.base_version === 'number' && Number.isSafeInteger(change.base_version)
          ? change.base_version
          : null,
      created_at: typeof change.created_at === 'string' ? change.created_at : null,
    };
  });
}

function rejected(change: PushChange, language: Language, refusal: Refusal): PushResult {
  return {
    id: change.id,
    status: 'rejected',
    error: { code: refusal.code, message: text(language, refusal.textKey, refusal.params) },
  };
}

function applied<T extends EntityType>(ctx: PushContext, type: T, change: PushChange, row: RowOf<T>): PushResult {
  return {
    id: change.id,
    status: 'applied',
    version: Number(row.version),
    updated_at: row.updated_at,
    record: ctx.records.toRecord(type, row),
  };
}

/** The version clash of an update or delete: the device changed a copy older than the shop's last edit. */
function clashes(row: RowOf<EntityType>, change: PushChange): boolean {
  const base = change.base_version;
  return base !== null && base > 0 && base < Number(row[EDIT_VERSION] ?? 0);
}

function applyOne(ctx: PushContext, change: PushChange): PushResult {
  const type = change.entity_type;
  if (!ctx.records.has(type)) throw new Refusal('UNKNOWN_ENTITY', 'UNKNOWN_ENTITY', { type: type.slice(0, 40) });
  return applyTo(ctx, type, change);
}

function applyTo<T extends EntityType>(ctx: PushContext, type: T, change: PushChange): PushResult {
  const { records } = ctx;
  if (!ID_PATTERN.test(change.entity_id)) throw new Refusal('VALIDATION_ERROR', 'invalidField', { field: 'entity_id' });
  if (PULLED_ONLY.has(type)) throw new Refusal('READ_ONLY');
  // The same text limits as the device's: what it refuses to keep, the server refuses to take.
  const tooLong = findTooLongText(type, change.payload);
  if (tooLong)
    throw new Refusal('VALIDATION_ERROR', 'textTooLong', { field: tooLong.field.slice(0, 60), limit: tooLong.limit });
  const handler = handlerOf(type);

  if (change.action === 'create') {
    if (!handler.create) throw new Refusal('UNKNOWN_ACTION', 'UNKNOWN_ACTION', { action: change.action });
    // An id already taken, in this shop or any other, is refused the same way.
    if (records.findAny(type, change.entity_id)) throw new Refusal('ALREADY_EXISTS');
    return applied(ctx, type, change, handler.create(ctx, change));
  }

  const edit = change.action === 'update' || change.action === 'delete';
  const command = edit ? undefined : commandOf(handler, change.action);
  if (!edit && !command) throw new Refusal('UNKNOWN_ACTION', 'UNKNOWN_ACTION', { action: change.action.slice(0, 40) });

  const row = records.find(type, change.entity_id, ctx.shopId, { allowShared: true, includeDeleted: true });
  if (!row) throw new Refusal('RECORD_NOT_FOUND');
  if (row.shop_id === null) throw new Refusal('READ_ONLY');

  if (command) return applied(ctx, type, change, command(ctx, row, change));
  const act = change.action === 'update' ? handler.update : handler.remove;
  if (!act) throw new Refusal('NOT_EDITABLE');
  if (clashes(row, change) || (change.action === 'update' && row.deleted_at !== null)) {
    return { id: change.id, status: 'conflict', server_record: records.toRecord(type, row) };
  }
  return applied(ctx, type, change, act(ctx, row, change));
}

/** The type's own command of that name; a name every object answers to (`constructor`, `toString`) is none. */
function commandOf<T extends EntityType>(handler: EntityHandler<T>, action: string): Command<T> | undefined {
  const commands = handler.commands;
  return commands && Object.hasOwn(commands, action) ? commands[action] : undefined;
}

/**
 * The answer to a change sent again: what its first application gave (its version and updated time), with the
 * row's copy as it stands now. The device may have passed the row by in a pull while the change waited for its
 * answer, so a copy of the first moment would leave it behind the server for good.
 */
function replayed(store: Store, shopId: string, change: PushChange, first: PushResult): PushResult {
  if (first.status !== 'applied' || !store.records.has(change.entity_type)) return first;
  const row = store.records.find(change.entity_type, change.entity_id, shopId, { includeDeleted: true });
  return row ? { ...first, record: store.records.toRecord(change.entity_type, row) } : first;
}

/** A value as JSON text with the keys of every object in one order, so that the same content gives the same text. */
function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const entries = Object.keys(value)
      .sort()
      .map((key) => `${JSON.stringify(key)}:${canonicalJson((value as Record<string, unknown>)[key])}`);
    return `{${entries.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/**
 * What a resend of a change id must carry again: the row, the action and the payload. The base version is left
 * out: a change waiting on the device takes the version an earlier change of its row brought back, also after a
 * send whose answer was lost.
 */
function contentHashOf(change: PushChange): string {
  return createHash('sha256')
    .update(canonicalJson([change.entity_type, change.entity_id, change.action, change.payload]))
    .digest('hex');
}

export function push(
  store: Store,
  caller: Caller,
  changes: PushChange[],
  language: Language,
  refuse?: RefuseHook,
): PushResult[] {
  const stored = store.db.prepare('SELECT result, content_hash FROM push_results WHERE shop_id = ? AND change_id = ?');
  const remember = store.db.prepare(
    'INSERT INTO push_results (shop_id, change_id, result, created_at, content_hash) VALUES (?, ?, ?, ?, ?)',
  );
  return changes.map((change): PushResult => {
    const known = stored.get(caller.shop.id, change.id) as { result: string; content_hash: string | null } | undefined;
    const contentHash = contentHashOf(change);
    if (known) {
      // The same id with other content is another change, never a resend: answered as applied, it would be lost.
      // A result kept before contents were recorded is taken as a resend.
      if (known.content_hash !== null && known.content_hash !== contentHash)
        return rejected(change, language, new Refusal('CHANGE_ID_REUSED'));
      return replayed(store, caller.shop.id, change, JSON.parse(known.result) as PushResult);
    }
    const forced = refuse?.(change);
    if (forced)
      return {
        id: change.id,
        status: 'rejected',
        error: { code: forced.code, message: forced.message ?? text(language, 'REFUSED') },
      };
    try {
      return store.transaction(() => {
        const ctx = makeContext(store, caller);
        const result = applyOne(ctx, change);
        // Only what was applied is remembered: a refused change may be sent again once the user fixed its cause.
        if (result.status === 'applied')
          remember.run(caller.shop.id, change.id, JSON.stringify(result), ctx.now, contentHash);
        return result;
      });
    } catch (error) {
      if (error instanceof Refusal) return rejected(change, language, error);
      if (error instanceof ApiFailure) throw error;
      log.error(`push of ${change.entity_type} ${change.action} failed`, {
        error: error instanceof Error ? error.message : String(error),
      });
      return rejected(change, language, new Refusal('INTERNAL_ERROR'));
    }
  });
}
