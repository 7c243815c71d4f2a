/**
 * The entity registry: which entity types are synchronised with the server and how each one is stored.
 *
 * Every feature describes each of its synchronised types in one `SyncEntityDefinition` and registers it when
 * its entities module loads. Outbox entries, pushed changes and pulled changes carry only the type name; the
 * engine, the local entity store and the syncable repositories look the definition up by that name each time.
 */

/** How a row of a synchronised table records its state with respect to the server. */
export type RowSyncStatus = 'pending' | 'synced' | 'conflict';

/** The columns every synchronised table carries before the entity's own. */
export interface SyncedRow {
  id: string;
  /** Null for a shared platform row, which the device may not change. */
  shop_id: string | null;
  /** The server's version; 0 until the server has the row. */
  version: number;
  created_at: string;
  updated_at: string;
  /** Soft delete. */
  deleted_at: string | null;
  sync_status: RowSyncStatus;
}

/** The `SyncedRow` columns, which the store and the repositories write themselves. */
export const SYNCED_ROW_COLUMNS = [
  'id',
  'shop_id',
  'version',
  'created_at',
  'updated_at',
  'deleted_at',
  'sync_status',
] as const;

/** How a push conflict on a type is settled. */
export type ConflictStrategy = 'server_wins' | 'append_only' | 'last_write_wins' | 'manual';

/** A row or a record as plain column values. */
export type SyncRow = Record<string, unknown>;

/** A child table whose rows travel inside the parent record as an array. */
export interface SyncChildDefinition {
  /** Name of the array field of the parent record (`items`, `payments`). */
  field: string;
  /** The child table. */
  table: string;
  /** The child column that holds the parent's id (`sale_id`). */
  foreignKey: string;
  /** The child columns besides `id` and the foreign key. */
  columns: readonly string[];
}

export interface SyncEntityDefinition {
  /** Entity type, singular snake case; the registry key. */
  type: string;
  /** Local table, plural snake case. */
  table: string;
  /**
   * The entity's own columns (no `SyncedRow` column): every column a server record writes locally and the
   * only keys a local update may change.
   */
  columns: readonly string[];
  /** The columns of `columns` that creates and updates send; absent means all of `columns`. */
  pushColumns?: readonly string[];
  /**
   * Device-only columns that this device's own commands set (the drawer session that paid money back). A pull
   * never writes them and no change pushes them.
   */
  localColumns?: readonly string[];
  /** Local columns computed from a row (a folded search text); never pushed. */
  derive?: (row: SyncRow) => SyncRow;
  /** Child tables whose rows travel inside the record. */
  children?: readonly SyncChildDefinition[];
  /** True for a row this device may not change or delete. */
  isReadOnly?: (row: SyncRow) => boolean;
  /** Read as `server_wins` when absent. */
  conflictStrategy?: ConflictStrategy;
  /**
   * Whether a pulled copy shows one of this device's commands applied (a sale's cancellation). A command that
   * went out and lost its answer is then settled by the copy, as its answer would settle it.
   */
  commandApplied?: (action: string, record: Record<string, unknown>) => boolean;
  /**
   * Where the device keeps the server's instant of the row's first version (when the server accepted the row)
   * once a later version takes the row's place: `kv_store` under this prefix and the id. Figures the server
   * keeps on other rows (a customer's balance) are compared with it. Absent: not kept.
   */
  acceptedStampPrefix?: string;
}

export interface SyncRegistry {
  /** Stores the definition under its type; a later registration of the same type replaces the earlier one. */
  register(definition: SyncEntityDefinition): void;
  get(entityType: string): SyncEntityDefinition | undefined;
  /** Every definition, in the order in which the types were first registered. */
  all(): SyncEntityDefinition[];
}

/** A type's definition by its name: the registry's `get`, or a set of definitions of its own. */
export type EntityLookup = (entityType: string) => SyncEntityDefinition | undefined;

const GLOBAL_KEY = '__kivranoSyncEntities';

type GlobalHolder = { [GLOBAL_KEY]?: Map<string, SyncEntityDefinition> };

/** One map per process: a second load of this module shares every registration made through the first. */
function sharedMap(): Map<string, SyncEntityDefinition> {
  const holder = globalThis as unknown as GlobalHolder;
  let map = holder[GLOBAL_KEY];
  if (!map) {
    map = new Map();
    holder[GLOBAL_KEY] = map;
  }
  return map;
}

const entities = sharedMap();

export const syncRegistry: SyncRegistry = {
  register(definition) {
    // Map.set on an existing key keeps the key's first place in the iteration order.
    entities.set(definition.type, definition);
  },
  get(entityType) {
    return entities.get(entityType);
  },
  all() {
    return [...entities.values()];
  },
};

/** The columns a create or an update pushes: `pushColumns` when present (an empty list counts), else `columns`. */
export function pushColumnsOf(definition: SyncEntityDefinition): readonly string[] {
  return definition.pushColumns ?? definition.columns;
}

/** The conflict strategy of a definition, `server_wins` when it names none. */
export function conflictStrategyOf(definition: SyncEntityDefinition | undefined): ConflictStrategy {
  return definition?.conflictStrategy ?? 'server_wins';
}

/**
 * True for a shared platform row (`shop_id` null or absent). Every `isReadOnly` of a registration returns
 * true for such a row; owners with no further rule register this function itself.
 */
export function isSharedPlatformRow(row: SyncRow): boolean {
  return row.shop_id === null || row.shop_id === undefined;
}
