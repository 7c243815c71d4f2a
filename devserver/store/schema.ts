/**
 * The server's tables: its own (shops, devices, tokens, the change feed, ...) and one table per synchronised entity
 * type, made from the app's entity definitions so that every record carries every registered column. Table and
 * column names come only from those definitions and are checked to be plain snake case before any SQL uses them.
 */
import type Database from 'better-sqlite3';
import type { SyncEntityDefinition } from '@/core/sync/registry';
import { columnKind, sqlType } from './columns';

const IDENTIFIER = /^_?[a-z][a-z0-9_]{0,62}$/;

/** The SyncedRow columns the server keeps on every entity row (the device's own `sync_status` is not one). */
export const ROW_COLUMNS = ['id', 'shop_id', 'version', 'created_at', 'updated_at', 'deleted_at'] as const;

/** Server-only bookkeeping columns of an entity row; never sent. */
export const EDIT_VERSION = '_edit_version';
/** Order of child rows inside their parent. */
export const POSITION = '_position';

/** Quotes a name taken from an entity definition, after checking that it is plain snake case. */
export function ident(name: string): string {
  if (!IDENTIFIER.test(name)) throw new Error(`not a plain table or column name: ${JSON.stringify(name)}`);
  return `"${name}"`;
}

const BASE_SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS shops (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  business_type_label TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'active',
  currency TEXT NOT NULL DEFAULT 'TND',
  device_limit INTEGER NOT NULL DEFAULT 5,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS access_codes (
  code_hash TEXT PRIMARY KEY,
  shop_id TEXT NOT NULL REFERENCES shops(id),
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS access_codes_shop ON access_codes (shop_id);
CREATE TABLE IF NOT EXISTS devices (
  id TEXT PRIMARY KEY,
  shop_id TEXT NOT NULL REFERENCES shops(id),
  uuid TEXT NOT NULL,
  name TEXT,
  platform TEXT,
  os_version TEXT,
  app_version TEXT,
  status TEXT NOT NULL DEFAULT 'active',
  created_at TEXT NOT NULL,
  last_seen_at TEXT NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS devices_uuid ON devices (shop_id, uuid);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  shop_id TEXT NOT NULL REFERENCES shops(id),
  device_id TEXT NOT NULL REFERENCES devices(id),
  created_at TEXT NOT NULL,
  ended_at TEXT
);
CREATE INDEX IF NOT EXISTS tokens_device ON tokens (device_id);
CREATE TABLE IF NOT EXISTS push_results (
  shop_id TEXT NOT NULL,
  change_id TEXT NOT NULL,
  result TEXT NOT NULL,
  created_at TEXT NOT NULL,
  content_hash TEXT,
  PRIMARY KEY (shop_id, change_id)
);
CREATE TABLE IF NOT EXISTS feed (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id TEXT,
  entity_type TEXT NOT NULL,
  entity_id TEXT NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS feed_entity ON feed (entity_type, entity_id);
CREATE INDEX IF NOT EXISTS feed_shop ON feed (shop_id, seq);
CREATE TABLE IF NOT EXISTS counters (
  shop_id TEXT NOT NULL,
  kind TEXT NOT NULL,
  value INTEGER NOT NULL,
  PRIMARY KEY (shop_id, kind)
);
CREATE TABLE IF NOT EXISTS audit_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  shop_id TEXT NOT NULL,
  device_id TEXT,
  actor_type TEXT NOT NULL,
  action TEXT NOT NULL,
  params TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS audit_log_shop ON audit_log (shop_id, id);
CREATE TABLE IF NOT EXISTS pictures (
  id TEXT PRIMARY KEY,
  shop_id TEXT NOT NULL,
  owner_type TEXT NOT NULL,
  owner_id TEXT NOT NULL,
  upload_id TEXT NOT NULL,
  mime TEXT NOT NULL,
  bytes BLOB NOT NULL,
  created_at TEXT NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS pictures_upload ON pictures (shop_id, owner_type, upload_id);
CREATE TABLE IF NOT EXISTS exports (
  id TEXT PRIMARY KEY,
  shop_id TEXT NOT NULL,
  report TEXT NOT NULL,
  format TEXT NOT NULL,
  status TEXT NOT NULL,
  title TEXT NOT NULL,
  error TEXT,
  content BLOB,
  created_at TEXT NOT NULL
);
`;

/** Columns of the server's own tables added since their first version: a database file made before gains them. */
const ADDED_COLUMNS: readonly { table: string; column: string; type: string }[] = [
  { table: 'push_results', column: 'content_hash', type: 'TEXT' },
];

export function createBaseSchema(db: Database.Database): void {
  db.exec(BASE_SCHEMA);
  for (const added of ADDED_COLUMNS) {
    if (!existingColumns(db, added.table).has(added.column))
      db.exec(`ALTER TABLE ${ident(added.table)} ADD COLUMN ${ident(added.column)} ${added.type}`);
  }
}

function existingColumns(db: Database.Database, table: string): Set<string> {
  const rows = db.prepare(`SELECT name FROM pragma_table_info(?)`).all(table) as { name: string }[];
  return new Set(rows.map((row) => row.name));
}

function ensureTable(db: Database.Database, table: string, fixed: string[], columns: readonly string[]): void {
  const present = existingColumns(db, table);
  if (present.size === 0) {
    const own = columns.map((column) => `${ident(column)} ${sqlType(columnKind(column))}`);
    db.exec(`CREATE TABLE ${ident(table)} (${[...fixed, ...own].join(', ')})`);
    return;
  }
  // A database file made before a column was registered gains it (existing rows hold NULL).
  for (const column of columns) {
    if (!present.has(column))
      db.exec(`ALTER TABLE ${ident(table)} ADD COLUMN ${ident(column)} ${sqlType(columnKind(column))}`);
  }
}

/**
 * Indexes of the server's own lookups, beyond the shop's index every entity table has: the barcodes and SKUs
 * checked on every catalog write, a product's packaging units and stock level, the stock movements of a
 * document (the cost of a sale in the reports) and a supplier's documents (its debt). Each is led by the
 * columns the lookup names with equality.
 */
const LOOKUP_INDEXES: Record<string, readonly (readonly string[])[]> = {
  product: [
    ['shop_id', 'barcode'],
    ['shop_id', 'sku'],
  ],
  product_unit: [
    ['shop_id', 'barcode'],
    ['shop_id', 'product_id'],
  ],
  stock_level: [['shop_id', 'product_id']],
  stock_movement: [['source_id', 'type']],
  purchase: [['supplier_id']],
  purchase_return: [['supplier_id']],
  supplier_payment: [['supplier_id']],
};

function createLookupIndexes(db: Database.Database, definition: SyncEntityDefinition): void {
  for (const columns of LOOKUP_INDEXES[definition.type] ?? []) {
    for (const column of columns) {
      if (!(ROW_COLUMNS as readonly string[]).includes(column) && !definition.columns.includes(column)) {
        throw new Error(`${definition.type} has no column "${column}" to index`);
      }
    }
    const name = ident(`${definition.table}_${columns.join('_')}`);
    db.exec(`CREATE INDEX IF NOT EXISTS ${name} ON ${ident(definition.table)} (${columns.map(ident).join(', ')})`);
  }
}

/** One table per entity type and per child table, with every column its definition names. */
export function createEntitySchema(db: Database.Database, definitions: readonly SyncEntityDefinition[]): void {
  for (const definition of definitions) {
    const own = definition.columns.filter((column) => !(ROW_COLUMNS as readonly string[]).includes(column));
    ensureTable(
      db,
      definition.table,
      [
        'id TEXT PRIMARY KEY',
        'shop_id TEXT',
        'version INTEGER NOT NULL',
        'created_at TEXT NOT NULL',
        'updated_at TEXT NOT NULL',
        'deleted_at TEXT',
        `${EDIT_VERSION} INTEGER NOT NULL DEFAULT 0`,
      ],
      own,
    );
    db.exec(`CREATE INDEX IF NOT EXISTS ${ident(`${definition.table}_shop`)} ON ${ident(definition.table)} (shop_id)`);
    createLookupIndexes(db, definition);
    for (const child of definition.children ?? []) {
      const columns = child.columns.filter((column) => column !== 'id' && column !== child.foreignKey);
      ensureTable(
        db,
        child.table,
        ['id TEXT PRIMARY KEY', `${ident(child.foreignKey)} TEXT NOT NULL`, `${POSITION} INTEGER NOT NULL DEFAULT 0`],
        columns,
      );
      db.exec(
        `CREATE INDEX IF NOT EXISTS ${ident(`${child.table}_parent`)} ON ${ident(child.table)} (${ident(child.foreignKey)}, ${POSITION})`,
      );
    }
  }
}
