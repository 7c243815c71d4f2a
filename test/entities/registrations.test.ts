/**
 * Every synchronised entity type as the features register it: one row per type, in start-up order.
 */
import { pushColumnsOf, syncRegistry, type ConflictStrategy, type SyncEntityDefinition } from '@/core/sync/registry';

// Start-up order of the entity modules: catalog, units, purchasing, inventory, customers, sales, cash.
import '@/features/catalog/entities';
import '@/features/catalog/unitEntities';
import '@/features/purchasing/entities';
import '@/features/inventory/entities';
import '@/features/customers/entities';
import '@/features/sales/entities';
import '@/features/cash/entities';

/**
 * One row of the table below. Column lists are written as one string with spaces between the names
 * and split by `words` before the comparison. Their order counts, because arrays are compared
 * element by element.
 */
interface Expected {
  type: string;
  table: string;
  /**
   * The full list in registered order, including columns that are never pushed: `depth` of a
   * category stands here but not in its `pushed`.
   */
  columns: string;
  /** 'all' when the definition pushes every column. */
  pushed: string;
  /**
   * Names of the keys that `derive` returns. Left out, it stands for an empty list, so a
   * definition that derives something then fails its row.
   */
  derived?: string;
  /**
   * Each entry reads `field table foreignKey: columns`, the text that `childText` builds from a
   * definition. These strings are compared whole, so spacing and the order of the columns must
   * match exactly.
   */
  children?: string[];
  strategy: ConflictStrategy;
  /**
   * Set only where the definition must have neither `pushColumns` nor `derive`. It is not the same
   * as `pushed: 'all'`: a supplier pushes every column too, yet does not carry this flag.
   */
  pulledOnly?: true;
  /**
   * Set where rows without a shop must be read-only on the device. Without the flag the definition
   * must have no `isReadOnly` at all, so a type that gains one needs the flag in its row.
   */
  sharedRowsReadOnly?: true;
}

/**
 * Splitting an empty string gives one empty element; the filter removes it, so `words('')` is
 * `[]`. The comparison of derived columns relies on this for rows that derive nothing.
 */
const words = (text: string) => text.split(/\s+/).filter(Boolean);

/**
 * Taken out of the sale's row for its length. It is compared as one string and does not go through
 * `words`, so the space that ends each piece is needed: without it two column names would run
 * together.
 */
const SALE_ITEMS =
  'items sale_items sale_id: line_no product_id product_unit_id quantity conversion_factor base_quantity list_price_millimes ' +
  'unit_price_millimes discount_type discount_value discount_millimes total_millimes allocated_discount_millimes vat_rate ' +
  'tax_millimes net_total_millimes';

/**
 * The order of the rows is itself checked against the registry. A new type therefore needs its row
 * at the place where its module registers it, not at the end, and the count of 27 in the reload
 * test has to follow.
 */
const EXPECTED: Expected[] = [
  {
    type: 'category',
    table: 'categories',
    columns: 'parent_id name icon sort_order is_active depth',
    pushed: 'parent_id name icon sort_order is_active',
    strategy: 'server_wins',
    sharedRowsReadOnly: true,
  },
  {
    type: 'brand',
    table: 'brands',
    columns: 'name logo_url is_active',
    pushed: 'name is_active',
    strategy: 'server_wins',
    sharedRowsReadOnly: true,
  },
  {
    type: 'product',
    table: 'products',
    columns:
      'category_id brand_id name sku barcode description unit base_unit_id sale_price_millimes purchase_price_millimes vat_rate status minimum_stock image_url thumb_url',
    pushed:
      'category_id brand_id name sku barcode description unit base_unit_id sale_price_millimes purchase_price_millimes vat_rate status minimum_stock',
    derived: 'search_text',
    strategy: 'server_wins',
  },
  {
    type: 'unit',
    table: 'units',
    columns: 'code name short_name type ratio_to_reference sort_order is_active',
    pushed: 'name short_name type ratio_to_reference is_active',
    strategy: 'server_wins',
    sharedRowsReadOnly: true,
  },
  {
    type: 'product_unit',
    table: 'product_units',
    columns:
      'product_id unit_id conversion_factor barcode purchase_price_millimes selling_price_millimes is_base is_default_sale is_default_purchase is_active',
    pushed:
      'product_id unit_id conversion_factor barcode purchase_price_millimes selling_price_millimes is_default_sale is_default_purchase is_active',
    strategy: 'server_wins',
  },
  {
    type: 'supplier',
    table: 'suppliers',
    columns: 'name company_name phone phone2 email address city tax_number notes status opening_balance_millimes',
    pushed: 'all',
    strategy: 'server_wins',
  },
  {
    type: 'purchase',
    table: 'purchases',
    columns:
      'supplier_id reference supplier_invoice_number purchase_date prices_include_tax subtotal_millimes discount_millimes tax_millimes stamp_millimes total_millimes status notes confirmed_at cancelled_at',
    pushed:
      'supplier_id supplier_invoice_number purchase_date prices_include_tax discount_millimes stamp_millimes notes',
    children: [
      'items purchase_items purchase_id: line_no product_id product_unit_id quantity conversion_factor base_quantity unit_price_millimes discount_millimes total_millimes allocated_discount_millimes vat_rate tax_millimes net_total_millimes',
    ],
    strategy: 'server_wins',
  },
  {
    type: 'purchase_return',
    table: 'purchase_returns',
    columns: 'purchase_id supplier_id reference return_date reason total_millimes',
    pushed: 'purchase_id return_date reason',
    children: [
      'items purchase_return_items purchase_return_id: purchase_item_id product_id product_unit_id quantity base_quantity amount_millimes',
    ],
    strategy: 'append_only',
  },
  {
    type: 'supplier_payment',
    table: 'supplier_payments',
    columns:
      'supplier_id purchase_id amount_millimes payment_method payment_date reference notes voided_at void_reason cash_session_id',
    pushed: 'supplier_id purchase_id amount_millimes payment_method payment_date reference notes cash_session_id',
    strategy: 'append_only',
  },
  {
    type: 'supplier_product',
    table: 'supplier_products',
    columns:
      'supplier_id product_id last_product_unit_id last_purchase_price_millimes last_base_unit_cost_millimes last_purchase_date is_preferred',
    pushed: 'all',
    strategy: 'server_wins',
    pulledOnly: true,
  },
  {
    type: 'stock_level',
    table: 'stock_levels',
    columns: 'product_id quantity value_millimes average_cost_millimes last_movement_at',
    pushed: 'all',
    strategy: 'server_wins',
    pulledOnly: true,
  },
  {
    type: 'stock_movement',
    table: 'stock_movements',
    columns:
      'seq product_id product_unit_id type direction quantity conversion_factor base_quantity value_millimes source_type source_id notes occurred_at',
    pushed: 'all',
    strategy: 'append_only',
    pulledOnly: true,
  },
  {
    type: 'stock_adjustment',
    table: 'stock_adjustments',
    columns: 'reference adjustment_date reason notes value_difference_millimes',
    pushed: 'adjustment_date reason notes',
    children: [
      'items stock_adjustment_items stock_adjustment_id: product_id product_unit_id counted_quantity counted_base_quantity expected_base_quantity difference_base_quantity value_difference_millimes',
    ],
    strategy: 'append_only',
  },
  {
    type: 'stock_loss',
    table: 'stock_losses',
    columns: 'reference loss_date product_id product_unit_id quantity base_quantity reason notes value_millimes',
    pushed: 'loss_date product_unit_id quantity reason notes',
    strategy: 'append_only',
  },
  {
    type: 'inventory_settings',
    table: 'inventory_settings',
    columns: 'allow_negative_stock low_stock_alerts default_minimum_stock',
    pushed: 'all',
    strategy: 'server_wins',
    pulledOnly: true,
  },
  {
    type: 'customer',
    table: 'customers',
    columns:
      'name phone email address city notes credit_limit_millimes opening_balance_millimes status balance_millimes',
    pushed: 'name phone email address city notes credit_limit_millimes opening_balance_millimes status',
    derived: 'search_text',
    strategy: 'server_wins',
  },
  {
    type: 'customer_payment',
    table: 'customer_payments',
    columns:
      'customer_id sale_id amount_millimes payment_method payment_date reference notes voided_at void_reason cash_session_id',
    pushed: 'customer_id sale_id amount_millimes payment_method payment_date reference notes cash_session_id',
    strategy: 'append_only',
  },
  {
    type: 'sale',
    table: 'sales',
    columns:
      'customer_id ticket_number invoice_number sale_date sold_at subtotal_millimes discount_type discount_value discount_millimes tax_millimes total_millimes tendered_millimes change_millimes status credit_limit_exceeded notes cancel_reason cash_session_id',
    pushed: 'customer_id ticket_number sold_at notes discount_type discount_value',
    children: [SALE_ITEMS, 'payments sale_payments sale_id: method amount_millimes received_millimes reference'],
    strategy: 'server_wins',
  },
  {
    type: 'sale_return',
    table: 'sale_returns',
    columns: 'sale_id customer_id reference return_date reason refund_method total_millimes cash_session_id',
    pushed: 'sale_id return_date reason refund_method cash_session_id',
    children: [
      'items sale_return_items sale_return_id: sale_item_id product_id product_unit_id quantity base_quantity amount_millimes',
    ],
    strategy: 'append_only',
  },
  {
    type: 'pos_settings',
    table: 'pos_settings',
    columns: 'allow_price_override allow_credit_sales',
    pushed: 'all',
    strategy: 'server_wins',
    pulledOnly: true,
  },
  {
    type: 'cash_register',
    table: 'cash_registers',
    columns: 'name description status',
    pushed: 'all',
    strategy: 'server_wins',
  },
  {
    type: 'cash_session',
    table: 'cash_sessions',
    columns:
      'cash_register_id reference status cashier_name opening_amount_millimes expected_amount_millimes counted_amount_millimes difference_millimes difference_reason business_date opened_at closed_at opened_by_device_id conflicted notes',
    pushed: 'cash_register_id opening_amount_millimes cashier_name notes opened_at',
    strategy: 'append_only',
  },
  {
    type: 'cash_settings',
    table: 'cash_settings',
    columns: 'allow_negative_cash',
    pushed: 'all',
    strategy: 'server_wins',
    pulledOnly: true,
  },
  {
    type: 'expense_category',
    table: 'expense_categories',
    columns: 'code name icon color is_active sort_order',
    pushed: 'name icon color is_active sort_order',
    strategy: 'server_wins',
    sharedRowsReadOnly: true,
  },
  {
    type: 'expense',
    table: 'expenses',
    columns:
      'expense_category_id cash_session_id reference amount_millimes expense_date payment_method description has_receipt voided_at void_reason',
    pushed: 'expense_category_id cash_session_id amount_millimes expense_date payment_method description',
    strategy: 'append_only',
  },
  {
    type: 'cash_movement',
    table: 'cash_movements',
    columns: 'cash_session_id type amount_millimes reason occurred_at',
    pushed: 'all',
    strategy: 'append_only',
  },
  {
    type: 'cash_transaction',
    table: 'cash_transactions',
    columns:
      'seq cash_register_id cash_session_id type payment_method amount_millimes reference_type reference_id reversal_of business_date occurred_at notes',
    pushed: 'all',
    strategy: 'append_only',
    pulledOnly: true,
  },
];

/**
 * Flattens the children to one line each, so that a row can state them compactly and a mismatch
 * reads as text. A child with field `items`, table `sale_items` and foreign key `sale_id` gives
 * `items sale_items sale_id: line_no product_id ...`. A definition without children gives an empty
 * array, which matches a row that names none.
 */
function childText(definition: SyncEntityDefinition): string[] {
  return (definition.children ?? []).map(
    (child) => `${child.field} ${child.table} ${child.foreignKey}: ${child.columns.join(' ')}`,
  );
}

describe('entity registrations', () => {
  test('all 27 types are registered once, in start-up order', () => {
    // Comparing the whole list catches a missing type, an extra one, a repeated one and a changed
    // order at once.
    expect(syncRegistry.all().map((definition) => definition.type)).toEqual(EXPECTED.map((row) => row.type));
  });

  test.each(EXPECTED)('$type', (expected) => {
    const definition = syncRegistry.get(expected.type);
    // Names the missing type in the failure and lets the lines below use `definition` without a
    // null check.
    if (!definition) throw new Error(`${expected.type} is not registered`);
    expect(definition.table).toBe(expected.table);
    expect(definition.columns).toEqual(words(expected.columns));
    // 'all' is a marker, not a column name: the pushed list must then equal `columns`, in the same
    // order. For a type that is only pulled this also shows that `pushColumnsOf` falls back to
    // `columns` when no list is declared.
    expect(pushColumnsOf(definition)).toEqual(
      expected.pushed === 'all' ? words(expected.columns) : words(expected.pushed),
    );
    // `derive` is called with an empty row only to learn its keys, so it must cope with every
    // field missing and still return each derived column. For a product that gives `search_text`.
    expect(definition.derive ? Object.keys(definition.derive({})) : []).toEqual(words(expected.derived ?? ''));
    expect(childText(definition)).toEqual(expected.children ?? []);
    expect(definition.conflictStrategy).toBe(expected.strategy);
    // Only-pulled types declare no pushed list and nothing derived: no repository writes them.
    if (expected.pulledOnly) {
      expect(definition.pushColumns).toBeUndefined();
      expect(definition.derive).toBeUndefined();
    }
    if (expected.sharedRowsReadOnly) {
      // A row counts as shared when its `shop_id` is null or absent, and both forms must be
      // read-only. A row that carries a shop's id stays editable.
      expect(definition.isReadOnly?.({ shop_id: null })).toBe(true);
      expect(definition.isReadOnly?.({})).toBe(true);
      expect(definition.isReadOnly?.({ shop_id: 'shop-1' })).toBe(false);
    } else {
      expect(definition.isReadOnly).toBeUndefined();
    }
  });

  // These rules compare a definition with itself and not with its row above, so they still fail
  // when a wrong list has been copied into the table as well.
  test.each(EXPECTED.map((row) => row.type))('%s keeps the invariants of a definition', (type) => {
    const definition = syncRegistry.get(type)!;
    const columns = new Set(definition.columns);
    // A pushed column must be one that the definition also holds.
    expect(pushColumnsOf(definition).every((column) => columns.has(column))).toBe(true);
    // A derived column is computed on the device from the other fields, so it may not also stand
    // among the registered columns: it would then have two sources.
    for (const key of Object.keys(definition.derive?.({}) ?? {})) expect(columns.has(key)).toBe(false);
    for (const child of definition.children ?? []) {
      // The child's own id and the link to its parent are kept apart from `columns`; the schema
      // test adds both when it compares a child table, and a second mention here would break that
      // comparison.
      expect(child.columns).not.toContain('id');
      expect(child.columns).not.toContain(child.foreignKey);
    }
    // Bookkeeping names stay out of the registered columns. That includes `shop_id`, even though
    // `isReadOnly` reads it from the row.
    for (const column of ['id', 'shop_id', 'version', 'created_at', 'updated_at', 'deleted_at', 'sync_status']) {
      expect(columns.has(column)).toBe(false);
    }
  });

  test('loading the entity modules again leaves one definition per type, in place', () => {
    /* eslint-disable @typescript-eslint/no-require-imports -- a second load needs a fresh module registry */
    jest.isolateModules(() => {
      // A fresh module registry makes these modules run their registration again; a plain
      // `require` would return the cached ones and test nothing. Cash is loaded before catalog,
      // unlike at start-up, so a registry that moved a repeated type to the end would show a
      // changed order.
      require('@/features/cash/entities');
      require('@/features/catalog/entities');
      require('@/features/sales/entities');
    });
    // The fresh copy of the registry shares the process-wide map.
    let again: typeof syncRegistry | undefined;
    // The callback runs synchronously, so `again` is set once this call returns. The variable lies
    // outside because `isolateModules` hands back no value.
    jest.isolateModules(() => {
      again = (require('@/core/sync/registry') as typeof import('@/core/sync/registry')).syncRegistry;
    });
    /* eslint-enable @typescript-eslint/no-require-imports */
    expect(again!.all().map((definition) => definition.type)).toEqual(EXPECTED.map((row) => row.type));
    // The copy imported at the top must see the same 27, with nothing added by the second load.
    expect(syncRegistry.all()).toHaveLength(27);
  });
});

describe('derived search columns', () => {
  // The text is lower-cased and stripped of accents, then joined with single spaces: name, barcode
  // and sku for a product, name and phone for a customer. A null, empty or absent part leaves no
  // gap, so `Pain` with `PN` gives `pain pn`. Arabic letters are folded too: U+0623 becomes
  // U+0627, U+0629 becomes U+0647, and the mark U+0651 is dropped.
  test.each<[string, Record<string, unknown>, string]>([
    ['product', { name: 'Lait DÉLICE', barcode: '6191234567890', sku: 'LT-1' }, 'lait delice 6191234567890 lt-1'],
    ['product', { name: '\u0623\u062d\u0645\u062f', barcode: null, sku: '' }, '\u0627\u062d\u0645\u062f'],
    ['product', { name: 'Pain', sku: 'PN' }, 'pain pn'],
    [
      'customer',
      { name: 'Fatma \u0628\u0646 \u0639\u0644\u064a\u0651\u0629', phone: '22333444' },
      'fatma \u0628\u0646 \u0639\u0644\u064a\u0647 22333444',
    ],
    ['customer', { name: 'Sami', phone: null }, 'sami'],
    ['customer', { phone: '98765432' }, '98765432'],
  ])('%s %p', (type, row, searchText) => {
    // The whole result is compared, so a further derived column with a value would fail here as
    // well.
    expect(syncRegistry.get(type)!.derive!(row)).toEqual({ search_text: searchText });
  });
});
