/**
 * Seed data: the shared platform rows (units, system expense categories), a demo shop to sign in to with the
 * demo access code, and a second shop for isolation tests. Ids are derived from fixed names, so seeding a file
 * database again finds the rows it made before and adds nothing.
 */
import { createHash } from 'node:crypto';
import { cyclic } from '@/core/util/collections';
import { valueOf } from '@/features/inventory/stockArithmetic';
import { setAccessCode, type Caller, type DeviceRow, type ShopRow } from './auth/sessions';
import { isoOf } from './store/records';
import type { EntityType, RowOf, Values } from './store/rows';
import type { Store } from './store/store';
import { makeContext, type PushContext } from './sync/context';
import { syncBaseRow } from './sync/catalog';
import { moveStock } from './sync/stock';

/**
 * The access code `seedDemo` gives the demo shop when the caller names none.
 */
export const DEFAULT_DEMO_CODE = 'TNDEMA26';
/** Devices a seeded shop may have signed in at once. */
export const DEFAULT_DEVICE_LIMIT = 5;
/**
 * Differs from the demo code, so the demo shop and this one each keep their own code when both are
 * seeded into one store.
 */
export const SECOND_SHOP_CODE = 'TNSECND2';

/** A UUID-shaped id that is always the same for the same name. */
export function seedId(name: string): string {
  // The prefix is part of every seeded id. Changing it gives new ids, so a database seeded before
  // would get a second set of rows instead of finding its own.
  const hex = createHash('sha256').update(`kivrano-seed:${name}`).digest('hex');
  // Takes the first 32 hex digits and overwrites two of them: position 12 becomes the version
  // digit 5, and position 16 becomes the variant digit. `& 3 | 8` keeps its two low bits and sets
  // the top one, so it is 8, 9, a or b: a hash digit of 6 gives 2, then 10, written "a".
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-5${hex.slice(13, 16)}-${((parseInt(hex.charAt(16), 16) & 3) | 8).toString(16)}${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

/** An EAN-13 made of twelve digits and their GS1 check digit. */
export function ean13(twelve: string): string {
  // Digits weigh 1 and 3 in turn from the left, so the argument must be exactly twelve digits for
  // the weights to fall right. For "619100000001" the digits of weight 1 add up to 15 and those of
  // weight 3 to 3 × 3 = 9, giving 24.
  const sum = [...twelve].reduce((acc, digit, index) => acc + Number(digit) * (index % 2 === 0 ? 1 : 3), 0);
  // Brings the sum up to the next multiple of ten: 24 needs 6, so the code is "6191000000016". The
  // outer `% 10` turns 10 into 0 when the sum already is a multiple of ten, keeping the check to
  // one digit.
  return twelve + String((10 - (sum % 10)) % 10);
}

/**
 * `code` goes into the row's id, so renaming one makes a new unit in a database seeded before.
 * `ratio` converts to the kg, l or m row of the same type (1 g is 0.001 kg). It is null for pieces
 * and packages, whose size depends on the product and is kept as the conversion factor of its
 * packaging units.
 */
const SHARED_UNITS: { code: string; name: string; short: string; type: string; ratio: string | null }[] = [
  { code: 'piece', name: 'Pièce', short: 'pc', type: 'PIECE', ratio: null },
  { code: 'carton', name: 'Carton', short: 'ctn', type: 'PACKAGE', ratio: null },
  { code: 'pack', name: 'Paquet', short: 'pqt', type: 'PACKAGE', ratio: null },
  { code: 'box', name: 'Boîte', short: 'bte', type: 'PACKAGE', ratio: null },
  { code: 'dozen', name: 'Douzaine', short: 'dz', type: 'PACKAGE', ratio: null },
  { code: 'kg', name: 'Kilogramme', short: 'kg', type: 'WEIGHT', ratio: '1' },
  { code: 'g', name: 'Gramme', short: 'g', type: 'WEIGHT', ratio: '0.001' },
  { code: 'l', name: 'Litre', short: 'l', type: 'VOLUME', ratio: '1' },
  { code: 'ml', name: 'Millilitre', short: 'ml', type: 'VOLUME', ratio: '0.001' },
  { code: 'm', name: 'Mètre', short: 'm', type: 'LENGTH', ratio: '1' },
  { code: 'cm', name: 'Centimètre', short: 'cm', type: 'LENGTH', ratio: '0.01' },
];

/**
 * As with the units, `code` decides the id and the place in the list decides `sort_order`. Keep
 * the "misc" entry: `seedShop` hands out its id as the expense category of each seeded shop.
 */
const SYSTEM_EXPENSE_CATEGORIES: { code: string; name: string; icon: string; color: string }[] = [
  { code: 'rent', name: 'Loyer', icon: 'home-outline', color: '#0A3A75' },
  { code: 'electricity', name: 'Électricité', icon: 'flash-outline', color: '#FEA200' },
  { code: 'water', name: 'Eau', icon: 'water-outline', color: '#0EA5E9' },
  { code: 'internet', name: 'Internet', icon: 'wifi-outline', color: '#8B5CF6' },
  { code: 'fuel', name: 'Carburant', icon: 'car-outline', color: '#E11D48' },
  { code: 'salary', name: 'Salaires', icon: 'people-outline', color: '#0F9F6E' },
  { code: 'maintenance', name: 'Entretien', icon: 'construct-outline', color: '#64748B' },
  { code: 'supplies', name: 'Fournitures', icon: 'cube-outline', color: '#EAB308' },
  { code: 'misc', name: 'Divers', icon: 'ellipsis-horizontal-outline', color: '#64748B' },
];

/**
 * Finds the row by id or inserts it. A row already there is returned as it stands, its values not
 * compared or rewritten, so an edit to the lists above reaches new databases only.
 */
function ensure<T extends EntityType>(
  store: Store,
  type: T,
  id: string,
  shopId: string | null,
  values: Values<T>,
): RowOf<T> {
  // `findAny` also sees soft-deleted rows, so a deleted shared row is not inserted a second time
  // under the same id. `edit: false` stores the row with edit version 0, marking it as no change
  // asked for by a shop.
  return store.records.findAny(type, id) ?? store.records.insert(type, shopId, values, { id, edit: false });
}

/** The shared units and system expense categories every shop reads. */
export function seedPlatform(store: Store): void {
  // One transaction covers both lists, so the units and categories are written together.
  store.transaction(() => {
    SHARED_UNITS.forEach((unit, index) => {
      // A null shop id makes the row shared: `Records.find` and `Records.select` give it to a shop
      // only when asked to include shared rows.
      ensure(store, 'unit', seedId(`unit:${unit.code}`), null, {
        code: unit.code,
        name: unit.name,
        short_name: unit.short,
        type: unit.type,
        ratio_to_reference: unit.ratio,
        sort_order: index + 1,
        is_active: 1,
      });
    });
    SYSTEM_EXPENSE_CATEGORIES.forEach((category, index) => {
      ensure(store, 'expense_category', seedId(`expense_category:${category.code}`), null, {
        code: category.code,
        name: category.name,
        icon: category.icon,
        color: category.color,
        is_active: 1,
        sort_order: index + 1,
      });
    });
  });
}

/**
 * Computes the id without looking in the store. The row exists once `seedPlatform` has run, and
 * `code` must be one of those in `SHARED_UNITS`; another code still gives an id, but one that
 * belongs to no unit.
 */
export function sharedUnitId(code: string): string {
  return seedId(`unit:${code}`);
}

export interface ShopSeed {
  /**
   * Goes into the shop's id and the id of every row it owns, so each seed needs a key of its own;
   * two seeds with one key would be the same shop.
   */
  key: string;
  name: string;
  businessType: string;
  city: string;
  phone: string;
  address: string;
  code: string;
  /** Devices the shop may have signed in; `DEFAULT_DEVICE_LIMIT` when not given. */
  deviceLimit?: number;
  products: {
    /**
     * Names the product in its id and in the maps of `SeededShop`, so it must be unique within the
     * shop.
     */
    key: string;
    name: string;
    /**
     * A code of `SHARED_UNITS`; it is stored as text and also turned into the base unit's id.
     */
    unit: string;
    /**
     * Price and cost are whole millimes per base unit. They go to integer columns, where
     * `checkValue` refuses a fraction and the insert throws.
     */
    price: number;
    cost: number;
    vat: number;
    barcode: string | null;
    /** Opening stock in base units (thousandths). */
    stock: number;
    /**
     * `factor` is a quantity text, the number of base units in one pack: "6" for a pack of six.
     * `price` is for the whole pack, not for one unit in it.
     */
    packs?: { key: string; unit: string; factor: string; price: number; barcode: string | null }[];
  }[];
  /**
   * `creditLimit` is in millimes; null is stored as null, leaving the limit unset.
   */
  customer: { name: string; phone: string; creditLimit: number | null };
  supplier: { name: string; company: string; phone: string };
}

export interface SeededShop {
  shopId: string;
  code: string;
  /** Product ids by their seed key. */
  products: Record<string, string>;
  /** Packaging-unit ids by "<product key>:<pack key>", and "<product key>:base" for the base rows. */
  units: Record<string, string>;
  customerId: string;
  supplierId: string;
  categoryId: string;
  /** A system expense category every shop reads. */
  expenseCategoryId: string;
}

/**
 * `syncBaseRow` and `moveStock` take the context of a device's push. Seeding has no signed-in
 * device, so a stand-alone device row is built here in memory, tied to the shop being seeded.
 */
function seedContext(store: Store, shop: ShopRow): PushContext {
  const device: DeviceRow = {
    id: 'seed',
    shop_id: shop.id,
    uuid: 'seed',
    name: null,
    platform: null,
    os_version: null,
    app_version: null,
    status: 'active',
  };
  const caller: Caller = { shop, device, tokenHash: '' };
  return makeContext(store, caller);
}

/**
 * Works in two steps: ids are computed first, then one transaction writes the shop and, on the
 * first run only, its records. The shared units must exist already, since products refer to them
 * by computed id; the callers here run `seedPlatform` first.
 */
export function seedShop(store: Store, seed: ShopSeed): SeededShop {
  const shopId = seedId(`shop:${seed.key}`);
  const products: Record<string, string> = {};
  const units: Record<string, string> = {};
  // The shop's key in front keeps names such as "customer" from giving the same id in two shops.
  const at = (name: string) => seedId(`${seed.key}:${name}`);
  const customerId = at('customer');
  const supplierId = at('supplier');
  const categoryId = at('category:root');
  // Done before the transaction so that the product and pack ids are in the result even when the
  // shop was seeded before and the callback returns early.
  for (const product of seed.products) {
    products[product.key] = at(`product:${product.key}`);
    for (const pack of product.packs ?? [])
      units[`${product.key}:${pack.key}`] = at(`product_unit:${product.key}:${pack.key}`);
  }

  store.transaction(() => {
    const now = isoOf(store.clock.now());
    // On a second run only `device_limit` is overwritten; name, address and creation time stay as
    // first stored. A seed without a limit sets the default again.
    store.db
      .prepare(
        `INSERT INTO shops (id, name, business_type_label, city, phone, address, status, currency, device_limit, created_at)
         VALUES (?, ?, ?, ?, ?, ?, 'active', 'TND', ?, ?) ON CONFLICT (id) DO UPDATE SET device_limit = excluded.device_limit`,
      )
      .run(
        shopId,
        seed.name,
        seed.businessType,
        seed.city,
        seed.phone,
        seed.address,
        seed.deviceLimit ?? DEFAULT_DEVICE_LIMIT,
        now,
      );
    // Stands before the early return below, so the code given now is applied on every run, not
    // just the first.
    setAccessCode(store, shopId, seed.code);
    // Read back after the upsert, so the context carries the row as stored, with the device limit
    // of this run.
    const shop = store.db.prepare('SELECT * FROM shops WHERE id = ?').get(shopId) as ShopRow;
    // The settings row is the marker of an earlier run. It is written in the same transaction as
    // everything after it, so finding it means the rest was written too. The return leaves only
    // the callback: the function still gives the ids. A product added to a seed later is therefore
    // not added to a shop that already exists.
    if (store.records.findAny('inventory_settings', at('inventory_settings'))) return;

    const ctx = seedContext(store, shop);
    const records = store.records;
    // Plain inserts are enough from here on, since the marker has ruled out an earlier run. "5" is
    // a quantity text in whole units, unlike the seeds' `stock`, which counts thousandths.
    records.insert(
      'inventory_settings',
      shopId,
      { allow_negative_stock: 0, low_stock_alerts: 1, default_minimum_stock: '5' },
      { id: at('inventory_settings'), edit: false },
    );
    records.insert('cash_settings', shopId, { allow_negative_cash: 0 }, { id: at('cash_settings'), edit: false });
    records.insert(
      'pos_settings',
      shopId,
      { allow_price_override: 0, allow_credit_sales: 1 },
      { id: at('pos_settings'), edit: false },
    );
    // The root of the category tree: no parent and depth 0. Every product of the seed is put in
    // it.
    records.insert(
      'category',
      shopId,
      { parent_id: null, name: 'Alimentation', icon: null, sort_order: 0, is_active: 1, depth: 0 },
      { id: categoryId, edit: false },
    );

    for (const product of seed.products) {
      const row = records.insert(
        'product',
        shopId,
        {
          category_id: categoryId,
          brand_id: null,
          name: product.name,
          sku: null,
          barcode: product.barcode,
          description: null,
          unit: product.unit,
          base_unit_id: sharedUnitId(product.unit),
          sale_price_millimes: product.price,
          purchase_price_millimes: product.cost,
          vat_rate: product.vat,
          status: 'ACTIVE',
          minimum_stock: null,
          image_url: null,
          thumb_url: null,
        },
        { id: products[product.key], edit: false },
      );
      // The base packaging row is made from the product row, so the product has to be inserted
      // first.
      syncBaseRow(ctx, row);
      // The id of the base row is not chosen here, so it is looked up by its `is_base` flag.
      // Without it there would be nothing to attach the opening stock to, and seeding stops with
      // an error.
      const [baseRow] = records.select('product_unit', shopId, { product_id: row.id, is_base: 1 });
      if (!baseRow) throw new Error(`seed: product ${product.key} has no base unit`);
      units[`${product.key}:base`] = baseRow.id;
      for (const pack of product.packs ?? []) {
        // The pack has its own price rather than a multiple of the unit price: six waters at 750
        // would be 4500 millimes, while the pack sells at 4200. The purchase price is left unset.
        records.insert(
          'product_unit',
          shopId,
          {
            product_id: row.id,
            unit_id: sharedUnitId(pack.unit),
            conversion_factor: pack.factor,
            barcode: pack.barcode,
            purchase_price_millimes: null,
            selling_price_millimes: pack.price,
            is_base: 0,
            is_default_sale: 0,
            is_default_purchase: 1,
            is_active: 1,
          },
          { id: units[`${product.key}:${pack.key}`], edit: false },
        );
      }
      // A product with no stock gets no movement at all, rather than one of quantity zero.
      if (product.stock > 0) {
        // Stock comes in as a movement, not as a figure written on the product. Quantities and
        // factor are both in thousandths: 48_000 is 48 pieces, and a factor of 1000 means one base
        // unit, so `quantity` and `baseQuantity` are equal. With no document behind it, the
        // movement names the product as its source.
        moveStock(ctx, {
          productId: row.id,
          productUnitId: baseRow.id,
          type: 'OPENING',
          direction: 'IN',
          quantity: product.stock,
          factor: 1000,
          baseQuantity: product.stock,
          cost: valueOf(product.stock, product.cost),
          sourceType: 'opening',
          sourceId: row.id,
          occurredAt: now,
        });
      }
    }
    records.insert(
      'customer',
      shopId,
      {
        name: seed.customer.name,
        phone: seed.customer.phone,
        email: null,
        address: null,
        city: seed.city,
        notes: null,
        credit_limit_millimes: seed.customer.creditLimit,
        opening_balance_millimes: 0,
        status: 'ACTIVE',
        balance_millimes: 0,
      },
      { id: customerId, edit: false },
    );
    records.insert(
      'supplier',
      shopId,
      {
        name: seed.supplier.name,
        company_name: seed.supplier.company,
        phone: seed.supplier.phone,
        phone2: null,
        email: null,
        address: null,
        city: seed.city,
        tax_number: null,
        notes: null,
        status: 'ACTIVE',
        opening_balance_millimes: 0,
      },
      { id: supplierId, edit: false },
    );
  });
  // Built outside the transaction, so a first run and a repeated one both reach it.
  return {
    shopId,
    code: seed.code,
    products,
    units,
    customerId,
    supplierId,
    categoryId,
    expenseCategoryId: seedId('expense_category:misc'),
  };
}

/**
 * Has no code because `seedDemo` adds it along with the device limit. The products differ on
 * purpose-relevant points: sold by piece or by weight, with or without a pack, and at VAT rates of
 * 0, 7 and 19.
 */
export const DEMO_SHOP: Omit<ShopSeed, 'code'> = {
  key: 'demo',
  name: 'Épicerie Démo',
  businessType: 'Épicerie',
  city: 'Tunis',
  phone: '71123456',
  address: '12 rue de Marseille',
  products: [
    {
      key: 'water',
      name: 'Eau minérale 1,5 L',
      unit: 'piece',
      price: 750,
      cost: 520,
      vat: 7,
      barcode: ean13('619100000001'),
      stock: 48_000,
      packs: [{ key: 'pack6', unit: 'pack', factor: '6', price: 4200, barcode: ean13('619100000006') }],
    },
    {
      key: 'milk',
      name: 'Lait demi-écrémé 1 L',
      unit: 'piece',
      price: 1350,
      cost: 1150,
      vat: 0,
      barcode: ean13('619100000002'),
      stock: 36_000,
      packs: [{ key: 'carton12', unit: 'carton', factor: '12', price: 15600, barcode: ean13('619100000012') }],
    },
    {
      key: 'sugar',
      name: 'Sucre blanc',
      unit: 'kg',
      price: 1400,
      cost: 1200,
      vat: 7,
      barcode: ean13('619100000003'),
      stock: 20_000,
    },
    {
      key: 'coffee',
      name: 'Café moulu 250 g',
      unit: 'piece',
      price: 5200,
      cost: 4300,
      vat: 19,
      barcode: ean13('619100000004'),
      stock: 15_000,
      packs: [{ key: 'box10', unit: 'box', factor: '10', price: 50000, barcode: ean13('619100000010') }],
    },
  ],
  customer: { name: 'Mohamed Ben Ali', phone: '22123456', creditLimit: 200_000 },
  supplier: { name: 'Distribution du Sahel', company: 'SDS SARL', phone: '73456789' },
};

/**
 * The platform rows and the demo shop with its access code and device limit; seeding a file database again
 * takes the limit given now.
 */
export function seedDemo(
  store: Store,
  code: string = DEFAULT_DEMO_CODE,
  deviceLimit: number = DEFAULT_DEVICE_LIMIT,
): SeededShop {
  // Goes first, because the products refer to the shared units. On a store that already has them
  // it adds nothing.
  seedPlatform(store);
  return seedShop(store, { ...DEMO_SHOP, code, deviceLimit });
}

/** A second shop with a product, a customer and a supplier of its own (for isolation tests). */
export function seedSecondShop(store: Store, code: string = SECOND_SHOP_CODE): SeededShop {
  seedPlatform(store);
  // Gives no device limit, so the default applies. The customer has no credit limit, unlike the
  // demo shop's.
  return seedShop(store, {
    key: 'second',
    name: 'Boutique Deux',
    businessType: 'Quincaillerie',
    city: 'Sfax',
    phone: '74123456',
    address: '3 avenue Hédi Chaker',
    code,
    products: [
      {
        key: 'nails',
        name: 'Clous 50 mm',
        unit: 'kg',
        price: 6500,
        cost: 5000,
        vat: 19,
        barcode: ean13('619200000001'),
        stock: 10_000,
      },
    ],
    customer: { name: 'Sami Trabelsi', phone: '98765432', creditLimit: null },
    supplier: { name: 'Quincaillerie du Centre', company: 'QDC', phone: '74654321' },
  });
}

/** The large shop's access code (a shop of tens of thousands of products, for measuring the app at size). */
export const LARGE_SHOP_CODE = 'TNGRAND5';
/** Products of the large shop unless told otherwise; each has its base packaging unit and one pack. */
export const LARGE_SHOP_PRODUCTS = 50_000;
/** Every this many products of the large shop, one starts with opening stock. */
const LARGE_SHOP_STOCK_EVERY = 50;

/**
 * `largeShopProduct` uses the lengths of this list and the next as divisors, so adding or removing
 * an entry changes the names of products at the same index.
 */
const LARGE_KINDS = [
  'Biscuits',
  'Lait',
  'Jus',
  'Eau',
  'Café',
  'Thé',
  'Sucre',
  'Farine',
  'Pâtes',
  'Riz',
  'Huile',
  'Tomate',
  'Harissa',
  'Savon',
  'Shampooing',
  'Lessive',
  'Chocolat',
  'Yaourt',
  'Fromage',
  'Thon',
];
const LARGE_BRANDS = [
  'Saïda',
  'Délice',
  'Vitalait',
  'Safia',
  'Sabrine',
  'Randa',
  'Warda',
  'Sicam',
  'Jadida',
  'Zina',
  'Chahia',
  'Lilas',
  'Nadhif',
  'Golden',
  'Ben Yedder',
  'Mabrouka',
  'Hannibal',
  'Carthage',
  'Zitouna',
  'Jinène',
];
const LARGE_SIZES = ['100 g', '250 g', '500 g', '1 kg', '33 cl', '1 L', '1,5 L', '2 L', '5 L', 'x6', 'x12', 'familial'];
/**
 * Factors are numbers here because the pack price is computed from them; they become text when the
 * row is written.
 */
const LARGE_PACKS: { unit: string; factor: number }[] = [
  { unit: 'pack', factor: 6 },
  { unit: 'carton', factor: 12 },
  { unit: 'box', factor: 10 },
  { unit: 'dozen', factor: 12 },
];
const LARGE_VAT = [0, 7, 13, 19];

/** The name, barcode and prices of the large shop's product number `index` (from 0): varied, and the same each time. */
export function largeShopProduct(index: number): {
  name: string;
  barcode: string;
  packBarcode: string;
  price: number;
  cost: number;
  vat: number;
  pack: { unit: string; factor: number };
} {
  // The three parts turn at different speeds: the kind changes with each product, the brand every
  // 20 and the size every 400 (20 kinds × 20 brands). Index 25 has brand position 1 and size
  // position 0.
  const kind = cyclic(LARGE_KINDS, index);
  const brand = cyclic(LARGE_BRANDS, Math.floor(index / LARGE_KINDS.length));
  const size = cyclic(LARGE_SIZES, Math.floor(index / (LARGE_KINDS.length * LARGE_BRANDS.length)));
  // Costs lie between 300 and 20,299 millimes. For index 1000, 37,000 leaves 17,000 after the
  // modulo, so the cost is 17,300.
  const cost = 300 + ((index * 37) % 20_000);
  // The 20 × 20 × 12 name parts give 4,800 combinations, fewer than the default number of
  // products, so the number at the end keeps names distinct. Prefixes 62 and 63 keep product and
  // pack barcodes apart, and padding to ten digits gives `ean13` its twelve. The price is 100 to
  // 2,099 above cost: 18,400 for index 1000.
  return {
    name: `${kind} ${brand} ${size} n°${index + 1}`,
    barcode: ean13(`62${String(index).padStart(10, '0')}`),
    packBarcode: ean13(`63${String(index).padStart(10, '0')}`),
    price: cost + 100 + ((index * 13) % 2_000),
    cost,
    vat: cyclic(LARGE_VAT, index),
    pack: cyclic(LARGE_PACKS, index),
  };
}

/**
 * A shop of `products` products (50,000 unless told otherwise), each with its base packaging unit and one pack,
 * so twice as many packaging units; one product in fifty starts with stock. Everything is written in one
 * transaction through prepared statements (a few seconds for the full size). Seeding again finds the shop and
 * adds nothing; the access code and device limit are taken again.
 */
export function seedLargeShop(
  store: Store,
  code: string = LARGE_SHOP_CODE,
  products: number = LARGE_SHOP_PRODUCTS,
  deviceLimit: number = DEFAULT_DEVICE_LIMIT,
): SeededShop {
  // Refuses zero, negatives, fractions and NaN before anything is written. At least one product is
  // needed because product 0 is what a later run looks for.
  if (!Number.isInteger(products) || products < 1)
    throw new Error(`the large shop needs a whole number of products, got ${products}`);
  seedPlatform(store);
  // `seedShop` opens its own transaction inside this one, so the shop and its products are written
  // as one piece of work.
  return store.transaction(() => {
    // With an empty product list, `seedShop` makes just the shop, its settings, category, customer
    // and supplier. The products are inserted below with ids chosen here, which spares a base row
    // lookup for each.
    const shop = seedShop(store, {
      key: 'large',
      name: 'Grande Surface du Lac',
      businessType: 'Supermarché',
      city: 'Tunis',
      phone: '71987654',
      address: '1 avenue de la Bourse, Les Berges du Lac',
      code,
      deviceLimit,
      products: [],
      customer: { name: 'Amira Gharbi', phone: '55123456', creditLimit: 500_000 },
      supplier: { name: 'Grossiste du Nord', company: 'GDN SA', phone: '72123456' },
    });
    // Must use the same key as the seed above, so that these ids follow the shop's own naming.
    const at = (name: string) => seedId(`large:${name}`);
    // Seeded before: the shop already holds its products.
    if (store.records.findAny('product', at('product:0'))) {
      // The ids follow from the index, so they are computed again without reading the product
      // rows.
      for (let index = 0; index < products; index += 1) shop.products[`p${index}`] = at(`product:${index}`);
      return shop;
    }
    const records = store.records;
    const ctx = seedContext(store, store.db.prepare('SELECT * FROM shops WHERE id = ?').get(shop.shopId) as ShopRow);
    const now = isoOf(store.clock.now());
    // Computed once, since each call hashes a name and the loop needs the same id for every
    // product.
    const pieceId = sharedUnitId('piece');
    for (let index = 0; index < products; index += 1) {
      const item = largeShopProduct(index);
      const productId = at(`product:${index}`);
      const baseId = at(`product_unit:${index}:base`);
      shop.products[`p${index}`] = productId;
      records.insert(
        'product',
        shop.shopId,
        {
          category_id: shop.categoryId,
          brand_id: null,
          name: item.name,
          sku: `GS-${index + 1}`,
          barcode: item.barcode,
          description: null,
          unit: 'piece',
          base_unit_id: pieceId,
          sale_price_millimes: item.price,
          purchase_price_millimes: item.cost,
          vat_rate: item.vat,
          status: 'ACTIVE',
          minimum_stock: null,
          image_url: null,
          thumb_url: null,
        },
        { id: productId, edit: false },
      );
      // Written directly, with an id known in advance, instead of through `syncBaseRow`. Factor
      // "1" makes it the base unit, its prices repeat the product's, and its barcode is null
      // because the product row holds it.
      records.insert(
        'product_unit',
        shop.shopId,
        {
          product_id: productId,
          unit_id: pieceId,
          conversion_factor: '1',
          barcode: null,
          purchase_price_millimes: item.cost,
          selling_price_millimes: item.price,
          is_base: 1,
          is_default_sale: 0,
          is_default_purchase: 0,
          is_active: 1,
        },
        { id: baseId, edit: false },
      );
      // Here the pack price is an exact multiple of the unit price. Product 0 costs 300 and sells
      // at 400, so its pack of 6 sells at 2,400.
      records.insert(
        'product_unit',
        shop.shopId,
        {
          product_id: productId,
          unit_id: sharedUnitId(item.pack.unit),
          conversion_factor: String(item.pack.factor),
          barcode: item.packBarcode,
          purchase_price_millimes: null,
          selling_price_millimes: item.price * item.pack.factor,
          is_base: 0,
          is_default_sale: 0,
          is_default_purchase: 1,
          is_active: 1,
        },
        { id: at(`product_unit:${index}:pack`), edit: false },
      );
      shop.units[`p${index}:base`] = baseId;
      // True for index 0, 50, 100 and so on: 1,000 of the default 50,000 products, and always at
      // least product 0.
      if (index % LARGE_SHOP_STOCK_EVERY === 0) {
        // In thousandths, so 100 pieces.
        const quantity = 100_000;
        // Comes after the base row's insert because the movement refers to it by `baseId`.
        moveStock(ctx, {
          productId,
          productUnitId: baseId,
          type: 'OPENING',
          direction: 'IN',
          quantity,
          factor: 1000,
          baseQuantity: quantity,
          cost: valueOf(quantity, item.cost),
          sourceType: 'opening',
          sourceId: productId,
          occurredAt: now,
        });
      }
    }
    return shop;
  });
}
