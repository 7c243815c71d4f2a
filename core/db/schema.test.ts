/**
 * The file format at the latest version, table by table: columns in order with their types, NOT NULL,
 * defaults and keys; the indexes; the references; the checks and cascades at work.
 */
import { LATEST_VERSION } from './migrations';
import { createTestDatabase, type TestDatabase } from './testing';
import type { SqlDatabase } from './types';

/**
 * One table's expected shape as short text lines, in the exact format `describeTable` builds from
 * the live file, so a mismatch shows up as a readable string difference. Leaving out `indexes` or
 * `references` does not skip the check: the test reads a missing list as empty, so an index the
 * file has but the entry does not name fails. Column order counts; the order of indexes and
 * references does not, because both sides are sorted.
 */
interface ExpectedTable {
  /** "name TYPE [pk] [nn] [=default]" in column order. */
  columns: string[];
  /** "name [unique] (columns)" of every index made by CREATE INDEX. */
  indexes?: string[];
  /** "column -> table(column) ON_DELETE". */
  references?: string[];
}

/**
 * The expected form of the columns that `rowStateColumns` produces, written out by hand instead of
 * derived from it, so a change to that fragment fails here. The default keeps its SQL quotes
 * because SQLite reports a default as source text: `DEFAULT 'synced'` reads back as `'synced'`
 * with quotes, while `DEFAULT 0` reads back as a bare 0.
 */
const rowState = (syncStatusDefault: 'pending' | 'synced') => [
  'version INTEGER nn =0',
  'created_at TEXT nn',
  'updated_at TEXT nn',
  'deleted_at TEXT',
  `sync_status TEXT nn ='${syncStatusDefault}'`,
];

/**
 * The keys matter as much as the entries: they are the expected table list, the cases of the
 * per-table test and the tables searched for references. Where `rowState` is spread is where those
 * columns stand in the table, so `products` has `base_unit_id` and `minimum_stock` after it, the
 * place where SQLite's ADD COLUMN puts new columns. Every key column is marked `nn` as well as
 * `pk` because SQLite does not report NOT NULL for a TEXT primary key unless the table declares
 * it.
 */
const EXPECTED: Record<string, ExpectedTable> = {
  kv_store: {
    columns: ['key TEXT pk nn', 'value TEXT nn', 'updated_at TEXT nn'],
  },
  sync_queue: {
    columns: [
      'id TEXT pk nn',
      'entity_type TEXT nn',
      'entity_id TEXT nn',
      'action TEXT nn',
      'payload TEXT nn',
      'base_version INTEGER',
      "status TEXT nn ='pending'",
      'attempts INTEGER nn =0',
      'last_error TEXT',
      'next_attempt_at TEXT nn',
      'created_at TEXT nn',
      'updated_at TEXT nn',
    ],
    indexes: ['sync_queue_ready (status, next_attempt_at, created_at)', 'sync_queue_entity (entity_type, entity_id)'],
  },
  sync_conflicts: {
    columns: [
      'id TEXT pk nn',
      'queue_id TEXT nn',
      'entity_type TEXT nn',
      'entity_id TEXT nn',
      'local_payload TEXT nn',
      'server_payload TEXT',
      'created_at TEXT nn',
      'resolved_at TEXT',
      'resolution TEXT',
    ],
  },
  categories: {
    columns: [
      'id TEXT pk nn',
      'shop_id TEXT',
      'parent_id TEXT',
      'name TEXT nn',
      'icon TEXT',
      'sort_order INTEGER nn =0',
      'is_active INTEGER nn =1',
      'depth INTEGER nn =0',
      ...rowState('pending'),
    ],
    indexes: ['categories_parent (parent_id, sort_order)'],
  },
  brands: {
    columns: [
      'id TEXT pk nn',
      'shop_id TEXT',
      'name TEXT nn',
      'logo_url TEXT',
      'is_active INTEGER nn =1',
      ...rowState('pending'),
    ],
    indexes: ['brands_name (name)'],
  },
  products: {
    columns: [
      'id TEXT pk nn',
      'shop_id TEXT nn',
      'category_id TEXT nn',
      'brand_id TEXT',
      'name TEXT nn',
      'sku TEXT',
      'barcode TEXT',
      'description TEXT',
      "unit TEXT nn ='piece'",
      'sale_price_millimes INTEGER nn =0',
      'purchase_price_millimes INTEGER',
      'vat_rate INTEGER nn =19',
      "status TEXT nn ='ACTIVE'",
      'image_url TEXT',
      'thumb_url TEXT',
      "search_text TEXT nn =''",
      ...rowState('pending'),
      'base_unit_id TEXT',
      'minimum_stock TEXT',
    ],
    indexes: [
      'products_barcode (shop_id, barcode)',
      'products_sku (shop_id, sku)',
      'products_category (category_id)',
      'products_shop_name (shop_id, name, id, status, deleted_at, category_id)',
    ],
  },
  pending_images: {
    columns: [
      'id TEXT pk nn',
      'product_id TEXT nn',
      'local_uri TEXT nn',
      'attempts INTEGER nn =0',
      'last_error TEXT',
      'created_at TEXT nn',
    ],
    indexes: ['pending_images_product unique (product_id)'],
  },
  units: {
    columns: [
      'id TEXT pk nn',
      'shop_id TEXT',
      'code TEXT',
      'name TEXT nn',
      'short_name TEXT nn',
      'type TEXT nn',
      'ratio_to_reference TEXT',
      'sort_order INTEGER nn =0',
      'is_active INTEGER nn =1',
      ...rowState('pending'),
    ],
  },
  product_units: {
    columns: [
      'id TEXT pk nn',
      'shop_id TEXT nn',
      'product_id TEXT nn',
      'unit_id TEXT nn',
      'conversion_factor TEXT nn',
      'barcode TEXT',
      'purchase_price_millimes INTEGER',
      'selling_price_millimes INTEGER nn =0',
      'is_base INTEGER nn =0',
      'is_default_sale INTEGER nn =0',
      'is_default_purchase INTEGER nn =0',
      'is_active INTEGER nn =1',
      ...rowState('pending'),
    ],
    indexes: ['product_units_product (product_id)', 'product_units_barcode (shop_id, barcode)'],
  },
  stock_levels: {
    columns: [
      'id TEXT pk nn',
      'shop_id TEXT nn',
      'product_id TEXT nn',
      "quantity TEXT nn ='0'",
      'value_millimes INTEGER nn =0',
      'average_cost_millimes INTEGER nn =0',
      'last_movement_at TEXT',
      ...rowState('synced'),
    ],
    indexes: ['stock_levels_product unique (product_id)'],
  },
  stock_movements: {
    columns: [
      'id TEXT pk nn',
      'shop_id TEXT nn',
      'seq INTEGER nn =0',
      'product_id TEXT nn',
      'product_unit_id TEXT nn',
      'type TEXT nn',
      'direction TEXT nn',
      'quantity TEXT nn',
      'conversion_factor TEXT nn',
      'base_quantity TEXT nn',
      'value_millimes INTEGER nn =0',
      'source_type TEXT',
      'source_id TEXT',
      'notes TEXT',
      'occurred_at TEXT nn',
      ...rowState('synced'),
    ],
    indexes: ['stock_movements_product (product_id, seq)'],
  },
  stock_adjustments: {
    columns: [
      'id TEXT pk nn',
      'shop_id TEXT nn',
      'reference TEXT',
      'adjustment_date TEXT nn',
      'reason TEXT nn',
      'notes TEXT',
      'value_difference_millimes INTEGER nn =0',
      ...rowState('synced'),
    ],
  },
  stock_adjustment_items: {
    columns: [
      'id TEXT pk nn',
      'stock_adjustment_id TEXT nn',
      'product_id TEXT nn',
      'product_unit_id TEXT nn',
      'counted_quantity TEXT nn',
      'counted_base_quantity TEXT nn',
      'expected_base_quantity TEXT nn',
      'difference_base_quantity TEXT nn',
      'value_difference_millimes INTEGER nn =0',
    ],
    indexes: ['stock_adjustment_items_adjustment (stock_adjustment_id)', 'stock_adjustment_items_product (product_id)'],
    references: ['stock_adjustment_id -> stock_adjustments(id) CASCADE'],
  },
  stock_losses: {
    columns: [
      'id TEXT pk nn',
      'shop_id TEXT nn',
      'reference TEXT',
      'loss_date TEXT nn',
      'product_id TEXT nn',
      'product_unit_id TEXT nn',
      'quantity TEXT nn',
      'base_quantity TEXT nn',
      'reason TEXT nn',
      'notes TEXT',
      'value_millimes INTEGER nn =0',
      ...rowState('synced'),
    ],
    indexes: ['stock_losses_product (product_id)'],
  },
  inventory_settings: {
    columns: [
      'id TEXT pk nn',
      'shop_id TEXT nn',
      'allow_negative_stock INTEGER nn =0',
      'low_stock_alerts INTEGER nn =1',
      'default_minimum_stock TEXT',
      ...rowState('synced'),
    ],
  },
  suppliers: {
    columns: [
      'id TEXT pk nn',
      'shop_id TEXT nn',
      'name TEXT nn',
      'company_name TEXT',
      'phone TEXT',
      'phone2 TEXT',
      'email TEXT',
      'address TEXT',
      'city TEXT',
      'tax_number TEXT',
      'notes TEXT',
      "status TEXT nn ='ACTIVE'",
      'opening_balance_millimes INTEGER nn =0',
      ...rowState('pending'),
    ],
    indexes: ['suppliers_name (shop_id, name)'],
  },
  purchases: {
    columns: [
      'id TEXT pk nn',
      'shop_id TEXT nn',
      'supplier_id TEXT nn',
      'reference TEXT',
      'supplier_invoice_number TEXT',
      'purchase_date TEXT nn',
      'prices_include_tax INTEGER nn =1',
      'subtotal_millimes INTEGER nn =0',
      'discount_millimes INTEGER nn =0',
      'tax_millimes INTEGER nn =0',
      'stamp_millimes INTEGER nn =0',
      'total_millimes INTEGER nn =0',
      "status TEXT nn ='DRAFT'",
      'notes TEXT',
      'confirmed_at TEXT',
      'cancelled_at TEXT',
      ...rowState('pending'),
    ],
    indexes: ['purchases_supplier (supplier_id, status)', 'purchases_date (shop_id, purchase_date)'],
  },
  purchase_items: {
    columns: [
      'id TEXT pk nn',
      'purchase_id TEXT nn',
      'line_no INTEGER nn',
      'product_id TEXT nn',
      'product_unit_id TEXT nn',
      'quantity TEXT nn',
      'conversion_factor TEXT nn',
      'base_quantity TEXT nn',
      'unit_price_millimes INTEGER nn',
      'discount_millimes INTEGER nn =0',
      'total_millimes INTEGER nn =0',
      'allocated_discount_millimes INTEGER nn =0',
      'vat_rate INTEGER nn =19',
      'tax_millimes INTEGER nn =0',
      'net_total_millimes INTEGER nn =0',
    ],
    indexes: ['purchase_items_purchase (purchase_id, line_no)', 'purchase_items_product (product_id)'],
  },
  purchase_returns: {
    columns: [
      'id TEXT pk nn',
      'shop_id TEXT nn',
      'purchase_id TEXT nn',
      'supplier_id TEXT nn',
      'reference TEXT',
      'return_date TEXT nn',
      'reason TEXT',
      'total_millimes INTEGER nn =0',
      ...rowState('pending'),
    ],
    indexes: ['purchase_returns_purchase (purchase_id)'],
  },
  purchase_return_items: {
    columns: [
      'id TEXT pk nn',
      'purchase_return_id TEXT nn',
      'purchase_item_id TEXT nn',
      'product_id TEXT nn',
      'product_unit_id TEXT nn',
      'quantity TEXT nn',
      'base_quantity TEXT nn',
      'amount_millimes INTEGER nn =0',
    ],
    indexes: ['purchase_return_items_return (purchase_return_id)'],
  },
  supplier_payments: {
    columns: [
      'id TEXT pk nn',
      'shop_id TEXT nn',
      'supplier_id TEXT nn',
      'purchase_id TEXT',
      'amount_millimes INTEGER nn',
      'payment_method TEXT nn',
      'payment_date TEXT nn',
      'reference TEXT',
      'notes TEXT',
      'voided_at TEXT',
      'void_reason TEXT',
      ...rowState('pending'),
      'cash_session_id TEXT',
      'void_session_id TEXT',
    ],
    indexes: ['supplier_payments_supplier (supplier_id, payment_date)'],
  },
  supplier_products: {
    columns: [
      'id TEXT pk nn',
      'shop_id TEXT nn',
      'supplier_id TEXT nn',
      'product_id TEXT nn',
      'last_product_unit_id TEXT',
      'last_purchase_price_millimes INTEGER',
      'last_base_unit_cost_millimes INTEGER',
      'last_purchase_date TEXT',
      'is_preferred INTEGER nn =0',
      ...rowState('synced'),
    ],
    indexes: ['supplier_products_pair (supplier_id, product_id)'],
  },
  customers: {
    columns: [
      'id TEXT pk nn',
      'shop_id TEXT nn',
      'name TEXT nn',
      'phone TEXT',
      'email TEXT',
      'address TEXT',
      'city TEXT',
      'notes TEXT',
      'credit_limit_millimes INTEGER',
      'opening_balance_millimes INTEGER nn =0',
      "status TEXT nn ='ACTIVE'",
      'balance_millimes INTEGER nn =0',
      "search_text TEXT nn =''",
      ...rowState('synced'),
    ],
    indexes: ['customers_shop (shop_id, name)', 'customers_phone (phone)'],
  },
  sales: {
    columns: [
      'id TEXT pk nn',
      'shop_id TEXT nn',
      'customer_id TEXT',
      'ticket_number TEXT',
      'invoice_number TEXT',
      'sale_date TEXT nn',
      'sold_at TEXT nn',
      'subtotal_millimes INTEGER nn =0',
      "discount_type TEXT nn ='FIXED'",
      'discount_value INTEGER nn =0',
      'discount_millimes INTEGER nn =0',
      'tax_millimes INTEGER nn =0',
      'total_millimes INTEGER nn =0',
      'tendered_millimes INTEGER nn =0',
      'change_millimes INTEGER nn =0',
      "status TEXT nn ='CONFIRMED'",
      'credit_limit_exceeded INTEGER nn =0',
      'notes TEXT',
      'cancel_reason TEXT',
      ...rowState('synced'),
      'cash_session_id TEXT',
      'refund_session_id TEXT',
    ],
    indexes: ['sales_shop_sold (shop_id, sold_at)', 'sales_customer (customer_id)', 'sales_session (cash_session_id)'],
  },
  sale_items: {
    columns: [
      'id TEXT pk nn',
      'sale_id TEXT nn',
      'line_no INTEGER nn',
      'product_id TEXT nn',
      'product_unit_id TEXT nn',
      'quantity TEXT nn',
      'conversion_factor TEXT nn',
      'base_quantity TEXT nn',
      'list_price_millimes INTEGER nn',
      'unit_price_millimes INTEGER nn',
      "discount_type TEXT nn ='FIXED'",
      'discount_value INTEGER nn =0',
      'discount_millimes INTEGER nn =0',
      'total_millimes INTEGER nn',
      'allocated_discount_millimes INTEGER nn =0',
      'vat_rate INTEGER nn =0',
      'tax_millimes INTEGER nn =0',
      'net_total_millimes INTEGER nn',
    ],
    indexes: ['sale_items_sale (sale_id, line_no)', 'sale_items_product (product_id)'],
    references: ['sale_id -> sales(id) CASCADE'],
  },
  sale_payments: {
    columns: [
      'id TEXT pk nn',
      'sale_id TEXT nn',
      'method TEXT nn',
      'amount_millimes INTEGER nn',
      'received_millimes INTEGER nn',
      'reference TEXT',
    ],
    indexes: ['sale_payments_sale (sale_id)'],
    references: ['sale_id -> sales(id) CASCADE'],
  },
  sale_returns: {
    columns: [
      'id TEXT pk nn',
      'shop_id TEXT nn',
      'sale_id TEXT nn',
      'customer_id TEXT',
      'reference TEXT',
      'return_date TEXT nn',
      'reason TEXT nn',
      'refund_method TEXT nn',
      'total_millimes INTEGER nn =0',
      ...rowState('synced'),
      'cash_session_id TEXT',
    ],
    indexes: ['sale_returns_sale (sale_id)'],
  },
  sale_return_items: {
    columns: [
      'id TEXT pk nn',
      'sale_return_id TEXT nn',
      'sale_item_id TEXT nn',
      'product_id TEXT nn',
      'product_unit_id TEXT nn',
      'quantity TEXT nn',
      'base_quantity TEXT nn',
      'amount_millimes INTEGER nn =0',
    ],
    indexes: ['sale_return_items_return (sale_return_id)'],
    references: ['sale_return_id -> sale_returns(id) CASCADE'],
  },
  customer_payments: {
    columns: [
      'id TEXT pk nn',
      'shop_id TEXT nn',
      'customer_id TEXT nn',
      'sale_id TEXT',
      'amount_millimes INTEGER nn',
      'payment_method TEXT nn',
      'payment_date TEXT nn',
      'reference TEXT',
      'notes TEXT',
      'voided_at TEXT',
      'void_reason TEXT',
      ...rowState('synced'),
      'cash_session_id TEXT',
      'void_session_id TEXT',
    ],
    indexes: ['customer_payments_customer (customer_id)'],
  },
  pos_settings: {
    columns: [
      'id TEXT pk nn',
      'shop_id TEXT nn',
      'allow_price_override INTEGER nn =0',
      'allow_credit_sales INTEGER nn =1',
      ...rowState('synced'),
    ],
  },
  hold_carts: {
    columns: [
      'id TEXT pk nn',
      'shop_id TEXT nn',
      'label TEXT nn',
      'payload TEXT nn',
      'created_at TEXT nn',
      'updated_at TEXT nn',
    ],
  },
  cash_registers: {
    columns: [
      'id TEXT pk nn',
      'shop_id TEXT nn',
      'name TEXT nn',
      'description TEXT',
      "status TEXT nn ='ACTIVE'",
      ...rowState('synced'),
    ],
  },
  cash_sessions: {
    columns: [
      'id TEXT pk nn',
      'shop_id TEXT nn',
      'cash_register_id TEXT nn',
      'reference TEXT',
      "status TEXT nn ='OPEN'",
      'cashier_name TEXT',
      'opening_amount_millimes INTEGER nn =0',
      'expected_amount_millimes INTEGER',
      'counted_amount_millimes INTEGER',
      'difference_millimes INTEGER',
      'difference_reason TEXT',
      'business_date TEXT nn',
      'opened_at TEXT nn',
      'closed_at TEXT',
      'opened_by_device_id TEXT',
      'conflicted INTEGER nn =0',
      'notes TEXT',
      ...rowState('synced'),
    ],
    indexes: [
      'cash_sessions_open (shop_id, status, opened_by_device_id)',
      'cash_sessions_day (shop_id, business_date)',
    ],
  },
  cash_settings: {
    columns: ['id TEXT pk nn', 'shop_id TEXT nn', 'allow_negative_cash INTEGER nn =0', ...rowState('synced')],
  },
  expense_categories: {
    columns: [
      'id TEXT pk nn',
      'shop_id TEXT',
      'code TEXT',
      'name TEXT nn',
      'icon TEXT',
      'color TEXT',
      'is_active INTEGER nn =1',
      'sort_order INTEGER nn =0',
      ...rowState('synced'),
    ],
  },
  expenses: {
    columns: [
      'id TEXT pk nn',
      'shop_id TEXT nn',
      'expense_category_id TEXT nn',
      'cash_session_id TEXT',
      'reference TEXT',
      'amount_millimes INTEGER nn',
      'expense_date TEXT nn',
      'payment_method TEXT nn',
      'description TEXT',
      'has_receipt INTEGER nn =0',
      'voided_at TEXT',
      'void_reason TEXT',
      'void_session_id TEXT',
      ...rowState('synced'),
    ],
    indexes: ['expenses_date (shop_id, expense_date)', 'expenses_session (cash_session_id)'],
  },
  cash_movements: {
    columns: [
      'id TEXT pk nn',
      'shop_id TEXT nn',
      'cash_session_id TEXT nn',
      'type TEXT nn',
      'amount_millimes INTEGER nn',
      'reason TEXT nn',
      'occurred_at TEXT nn',
      ...rowState('synced'),
    ],
    indexes: ['cash_movements_session (cash_session_id)'],
  },
  cash_transactions: {
    columns: [
      'id TEXT pk nn',
      'shop_id TEXT nn',
      'seq INTEGER nn =0',
      'cash_register_id TEXT',
      'cash_session_id TEXT',
      'type TEXT nn',
      'payment_method TEXT nn',
      'amount_millimes INTEGER nn',
      'reference_type TEXT nn',
      'reference_id TEXT nn',
      'reversal_of TEXT',
      'business_date TEXT nn',
      'occurred_at TEXT nn',
      'notes TEXT',
      ...rowState('synced'),
    ],
    indexes: [
      'cash_transactions_session (cash_session_id, seq)',
      'cash_transactions_reference (reference_id, type)',
      'cash_transactions_day (shop_id, business_date)',
    ],
  },
  pending_receipts: {
    columns: [
      'id TEXT pk nn',
      'owner_id TEXT nn',
      'local_uri TEXT nn',
      'attempts INTEGER nn =0',
      'last_error TEXT',
      'created_at TEXT nn',
    ],
    indexes: ['pending_receipts_owner unique (owner_id)'],
  },
  cached_reports: {
    columns: ['key TEXT pk nn', 'kind TEXT nn', 'payload TEXT nn', 'fetched_at TEXT nn'],
    indexes: ['cached_reports_kind (kind, fetched_at)'],
  },
};

interface ColumnInfo {
  name: string;
  type: string;
  /**
   * 1 when the column is declared NOT NULL, otherwise 0.
   */
  notnull: number;
  /**
   * The default as SQL source text, or null when the column declares none. A text default
   * therefore arrives with its quotes: `'0'` is three characters here, not the single character a
   * row would hold.
   */
  dflt_value: string | null;
  /**
   * 0 outside the primary key, otherwise the column's position in the key counted from 1. The
   * description tests only whether it is zero.
   */
  pk: number;
}

async function describeTable(db: SqlDatabase, table: string): Promise<Required<ExpectedTable>> {
  // Rows come back in column order, which the comparison relies on. For a table that does not
  // exist SQLite returns no rows instead of an error, so a missing table appears as an empty
  // column list.
  const columns = await db.getAllAsync<ColumnInfo>(`PRAGMA table_info(${table})`);
  const indexList = await db.getAllAsync<{ name: string; unique: number; origin: string }>(
    `PRAGMA index_list(${table})`,
  );
  const indexes: string[] = [];
  // Origin `c` marks an index made by CREATE INDEX. SQLite also creates an index by itself for
  // each TEXT primary key (origin `pk`) and for each UNIQUE constraint inside a table definition
  // (origin `u`). Without the filter, `kv_store` would report an automatic index that no migration
  // names.
  for (const index of indexList.filter((i) => i.origin === 'c')) {
    const cols = await db.getAllAsync<{ seqno: number; name: string }>(`PRAGMA index_info(${index.name})`);
    // Column order is part of what an index can do: `(shop_id, barcode)` serves a search by shop
    // alone, while `(barcode, shop_id)` would not serve it in the same way. The names are
    // therefore put in `seqno` order, not alphabetical order.
    const names = [...cols].sort((a, b) => a.seqno - b.seqno).map((c) => c.name);
    // For the index on `pending_images` this gives `pending_images_product unique (product_id)`;
    // with `unique` at 0 the word disappears and a single space remains before the bracket.
    indexes.push(`${index.name}${index.unique ? ' unique' : ''} (${names.join(', ')})`);
  }
  // One row per referencing column. `from` is the column in this table, `to` the column in the
  // parent, and `on_delete` the action in words, which reads NO ACTION when the definition gives
  // none, so a lost CASCADE changes the text.
  const references = await db.getAllAsync<{ table: string; from: string; to: string; on_delete: string }>(
    `PRAGMA foreign_key_list(${table})`,
  );
  // Each mark is added only when it applies, always in the order pk, nn, default. The `quantity`
  // column of `stock_levels`, with type TEXT, notnull 1, default text `'0'` and pk 0, becomes
  // `quantity TEXT nn ='0'`. Columns keep the order they were read in; indexes and references are
  // sorted because the order in which SQLite lists them is not part of the format.
  return {
    columns: columns.map(
      (c) =>
        `${c.name} ${c.type}${c.pk ? ' pk' : ''}${c.notnull ? ' nn' : ''}${c.dflt_value !== null ? ` =${c.dflt_value}` : ''}`,
    ),
    indexes: indexes.sort(),
    references: references.map((r) => `${r.from} -> ${r.table}(${r.to}) ${r.on_delete}`).sort(),
  };
}

/**
 * One database serves the whole file, and rows written by one test stay for the next, so the order
 * of the tests matters. The name `test` hides the test runner's global of the same name in this
 * module, which is why the cases use `it`.
 */
let test: TestDatabase;
let db: SqlDatabase;

beforeAll(async () => {
  // Assigned before `open` is awaited, so `afterAll` still has an object to clean up if opening
  // fails. No migration is run here: `open` has to hand back a file already at the latest version,
  // and the first test checks that it did.
  test = createTestDatabase();
  db = await test.open();
});

afterAll(async () => {
  await test.cleanup();
});

describe('the schema at the latest version', () => {
  it('is version 13 with exactly the 40 tables, and no view or trigger in the file', async () => {
    // The constant and the number stored in the file are checked separately. The constant alone
    // would not show that the migrations ran, and the file alone would not show that the code
    // agrees with it. A new migration has to change both expectations.
    expect(LATEST_VERSION).toBe(13);
    expect((await db.getFirstAsync<{ user_version: number }>('PRAGMA user_version'))?.user_version).toBe(13);
    // SQLite keeps its own tables under names that start with `sqlite_`. An underscore is a
    // wildcard in LIKE, so it is escaped to mean itself, and the doubled backslashes in this
    // string reach SQLite as single ones. Indexes are left out of the type list because the
    // per-table test covers them.
    const objects = await db.getAllAsync<{ type: string; name: string }>(
      "SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite\\_%' ESCAPE '\\' AND type IN ('table', 'view', 'trigger') ORDER BY name",
    );
    expect(objects.every((o) => o.type === 'table')).toBe(true);
    // The two sides are sorted by different engines, SQLite's ORDER BY and JavaScript's `sort`,
    // which agree on these lower-case ASCII names. Both put `sale_items` before `sales`, because
    // the underscore has a lower code than the letter s.
    expect(objects.map((o) => o.name)).toEqual(Object.keys(EXPECTED).sort());
    // The list comparison follows `EXPECTED`, so a table added to or dropped from both the schema
    // and `EXPECTED` would pass it. The literal count makes such a change a deliberate one.
    expect(objects).toHaveLength(40);
  });

  it.each(Object.keys(EXPECTED))('%s has its columns, indexes and references', async (table) => {
    const expected = EXPECTED[table]!;
    const actual = await describeTable(db, table);
    // Array equality is sensitive to order, so a column in the wrong place fails even if its
    // definition is right. A column that a later migration appends belongs at the end of its
    // entry.
    expect(actual.columns).toEqual(expected.columns);
    // The expected list is copied before sorting, because `sort` works in place and would
    // otherwise reorder the shared `EXPECTED` entry.
    expect(actual.indexes).toEqual([...(expected.indexes ?? [])].sort());
    expect(actual.references).toEqual([...(expected.references ?? [])].sort());
  });

  // The list is written out here and not taken from `EXPECTED`, so a reference added to both the
  // schema and its entry still fails until it is added to this list too.
  it('has exactly four references, each cascading', async () => {
    const all: string[] = [];
    // `describeTable` names only the referencing column, so the table is put in front: `sale_id ->
    // sales(id) CASCADE` appears for two tables and becomes two distinct lines, one for
    // `sale_items` and one for `sale_payments`.
    for (const table of Object.keys(EXPECTED))
      all.push(...(await describeTable(db, table)).references.map((r) => `${table}.${r}`));
    expect(all.sort()).toEqual([
      'sale_items.sale_id -> sales(id) CASCADE',
      'sale_payments.sale_id -> sales(id) CASCADE',
      'sale_return_items.sale_return_id -> sale_returns(id) CASCADE',
      'stock_adjustment_items.stock_adjustment_id -> stock_adjustments(id) CASCADE',
    ]);
  });
});

/**
 * One fixed instant for every required timestamp, so no result depends on the clock. It contains
 * no quote character, which lets the script below place it between SQL quotes.
 */
const at = '2024-03-15T10:00:00.000Z';

/**
 * Inserts an outbox row, leaving `attempts`, `base_version` and `last_error` to the table.
 * `status` is always sent, even when the caller omits it, so its `pending` comes from this
 * parameter and not from the column default. Every row uses the same entity, which the non-unique
 * `sync_queue_entity` index allows.
 */
async function insertQueueRow(target: SqlDatabase, id: string, action: string, status = 'pending') {
  await target.runAsync(
    'INSERT INTO sync_queue (id, entity_type, entity_id, action, payload, status, next_attempt_at, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    [id, 'sale', 's1', action, '{}', status, at, at, at],
  );
}

describe('constraints at work', () => {
  it('the outbox takes named commands but only its four statuses', async () => {
    await insertQueueRow(db, 'q-confirm', 'confirm');
    await insertQueueRow(db, 'q-close', 'close', 'failed');
    // The row has the same shape as the two accepted ones, and its status `done` is what the CHECK
    // refuses. Matching the message keeps a different failure, such as a missing column, from
    // passing as this one.
    await expect(insertQueueRow(db, 'q-bad', 'update', 'done')).rejects.toThrow(/CHECK constraint failed/);
    const row = await db.getFirstAsync<{ attempts: number; status: string }>(
      "SELECT attempts, status FROM sync_queue WHERE id = 'q-confirm'",
    );
    // Only `attempts` shows a column default at work here; the insert supplied the status.
    expect(row).toEqual({ attempts: 0, status: 'pending' });
  });

  // Each case gives a table, its insert, and a function that builds the values from an id. Only
  // the id differs between the two rows of a case, so the owner is the only value that can clash.
  // The owners `p1` and `e1` exist in no other table, which is accepted because these columns
  // carry no reference.
  it.each([
    [
      'pending_images',
      'INSERT INTO pending_images (id, product_id, local_uri, created_at) VALUES (?, ?, ?, ?)',
      (id: string) => [id, 'p1', 'file:///a.jpg', at],
    ],
    [
      'pending_receipts',
      'INSERT INTO pending_receipts (id, owner_id, local_uri, created_at) VALUES (?, ?, ?, ?)',
      (id: string) => [id, 'e1', 'file:///a.jpg', at],
    ],
    [
      'stock_levels',
      'INSERT INTO stock_levels (id, shop_id, product_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?)',
      (id: string) => [id, 'shop', 'p1', at, at],
    ],
  ])('%s refuses a second row for the same owner', async (_table, sql, values) => {
    // This row is left in place: the next test reads the `stock_levels` row with id `first`.
    await db.runAsync(sql, values('first'));
    // The second id must differ. SQLite reports a repeated primary key with the same UNIQUE
    // message, so reusing `first` would pass even without the unique index on the owner column.
    await expect(db.runAsync(sql, values('second'))).rejects.toThrow(/UNIQUE constraint failed/);
  });

  // Depends on the previous test having inserted the row; run alone, it finds none. That insert
  // named only the id, shop, product and the two timestamps, so every value read here came from
  // the table definition. The quantity is the text `'0'` and not a number because the column is
  // TEXT, while the millimes value is an integer.
  it('fills the defaults of a synchronised row (stock level: quantity "0", synced)', async () => {
    const row = await db.getFirstAsync<Record<string, unknown>>(
      "SELECT quantity, value_millimes, version, deleted_at, sync_status FROM stock_levels WHERE id = 'first'",
    );
    expect(row).toEqual({ quantity: '0', value_millimes: 0, version: 0, deleted_at: null, sync_status: 'synced' });
  });

  it('deleting a sale, a customer return or a count deletes its lines; purchases keep theirs', async () => {
    // Documents come before their lines because a line that has a reference is refused if its
    // parent is not there yet. Ids such as `p1`, `sup` and `u1` have no rows of their own, since
    // no reference covers those columns. `pu1` serves both as a product unit id and as the
    // purchase id; the two are unrelated.
    await db.execAsync(`
INSERT INTO sales (id, shop_id, sale_date, sold_at, created_at, updated_at) VALUES ('s1', 'shop', '2024-03-15', '${at}', '${at}', '${at}');
INSERT INTO sale_items (id, sale_id, line_no, product_id, product_unit_id, quantity, conversion_factor, base_quantity, list_price_millimes, unit_price_millimes, total_millimes, net_total_millimes)
  VALUES ('si1', 's1', 1, 'p1', 'pu1', '1', '1', '1', 1000, 1000, 1000, 1000);
INSERT INTO sale_payments (id, sale_id, method, amount_millimes, received_millimes) VALUES ('sp1', 's1', 'CASH', 1000, 1000);
INSERT INTO sale_returns (id, shop_id, sale_id, return_date, reason, refund_method, created_at, updated_at) VALUES ('r1', 'shop', 's1', '2024-03-15', 'DAMAGED', 'CASH', '${at}', '${at}');
INSERT INTO sale_return_items (id, sale_return_id, sale_item_id, product_id, product_unit_id, quantity, base_quantity) VALUES ('ri1', 'r1', 'si1', 'p1', 'pu1', '1', '1');
INSERT INTO stock_adjustments (id, shop_id, adjustment_date, reason, created_at, updated_at) VALUES ('a1', 'shop', '2024-03-15', 'COUNT', '${at}', '${at}');
INSERT INTO stock_adjustment_items (id, stock_adjustment_id, product_id, product_unit_id, counted_quantity, counted_base_quantity, expected_base_quantity, difference_base_quantity)
  VALUES ('ai1', 'a1', 'p1', 'pu1', '1', '1', '2', '-1');
INSERT INTO purchases (id, shop_id, supplier_id, purchase_date, created_at, updated_at) VALUES ('pu1', 'shop', 'sup', '2024-03-15', '${at}', '${at}');
INSERT INTO purchase_items (id, purchase_id, line_no, product_id, product_unit_id, quantity, conversion_factor, base_quantity, unit_price_millimes)
  VALUES ('pi1', 'pu1', 1, 'p1', 'u1', '1', '1', '1', 500);
INSERT INTO purchase_returns (id, shop_id, purchase_id, supplier_id, return_date, created_at, updated_at) VALUES ('pr1', 'shop', 'pu1', 'sup', '2024-03-15', '${at}', '${at}');
INSERT INTO purchase_return_items (id, purchase_return_id, purchase_item_id, product_id, product_unit_id, quantity, base_quantity) VALUES ('pri1', 'pr1', 'pi1', 'p1', 'u1', '1', '1');
`);
    // The return needs its own delete. `sale_returns.sale_id` is not a foreign key, so deleting
    // the sale would remove its items and payments but leave the return and its line behind.
    await db.runAsync("DELETE FROM sale_returns WHERE id = 'r1'");
    await db.runAsync("DELETE FROM sales WHERE id = 's1'");
    await db.runAsync("DELETE FROM stock_adjustments WHERE id = 'a1'");
    // `purchase_items` and `purchase_return_items` declare no reference, so these two deletes
    // succeed and touch nothing else. With a cascading reference the counts below would be 0; with
    // a plain one the delete itself would be refused.
    await db.runAsync("DELETE FROM purchase_returns WHERE id = 'pr1'");
    await db.runAsync("DELETE FROM purchases WHERE id = 'pu1'");
    // Counts the whole table, not the rows of one document. The expected 0 and 1 therefore hold
    // only while no earlier test leaves rows in these tables.
    const count = async (table: string) =>
      (await db.getFirstAsync<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))?.n;
    expect(await count('sale_items')).toBe(0);
    expect(await count('sale_payments')).toBe(0);
    expect(await count('sale_return_items')).toBe(0);
    expect(await count('stock_adjustment_items')).toBe(0);
    // One line inserted, none removed: the purchase line outlives its purchase, as the return line
    // below outlives its return.
    expect(await count('purchase_items')).toBe(1);
    expect(await count('purchase_return_items')).toBe(1);
  });

  // SQLite enforces references only on a connection where `foreign_keys` has been switched on, and
  // its usual default is off. The cascades above depend on the same setting. The insert fills
  // every required column, so the unknown sale is the only reason left to refuse it.
  it('refuses a line whose document does not exist (foreign keys are on)', async () => {
    await expect(
      db.runAsync(
        "INSERT INTO sale_payments (id, sale_id, method, amount_millimes, received_millimes) VALUES ('sp2', 'missing', 'CASH', 1, 1)",
      ),
    ).rejects.toThrow(/FOREIGN KEY constraint failed/);
  });
});
