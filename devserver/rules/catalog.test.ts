/**
 * The local backend's catalog rules as the device's catalog relies on them: the base packaging unit made by the
 * server and moved with `base_unit_id`, one default purchase unit per product with the cleared row sent back in
 * the feed, taken barcodes and SKUs refused with their codes (looked up through indexes, not by reading the
 * whole catalog), and the base row's factor kept at 1.
 */
import { randomUUID } from 'node:crypto';

import { seedLargeShop, seedSecondShop } from '@/devserver/seed';
import {
  apply,
  change,
  pullAll,
  push,
  signIn,
  startServer,
  type PullChange,
  type Session,
  type TestServer,
} from '@/test/devserver/helpers';

/**
 * One server and one signed-in session serve the whole file and nothing is reset between tests, so
 * rows pile up and each test must use ids and codes that no other test holds.
 */
let server: TestServer;
let session: Session;

beforeAll(async () => {
  server = await startServer();
  session = await signIn(server);
});
afterAll(() => server.close());

/**
 * Functions rather than constants, because the server does not exist until beforeAll has run.
 */
const demo = () => server.app.devserver.demo;
/**
 * Shared units are looked up with null in place of a shop id. An unknown code finds no row and
 * fails here with a type error.
 */
const sharedUnit = (code: string) => server.app.devserver.store.records.select('unit', null, { code })[0]!.id;
/**
 * Filtering keeps the order of the feed, so the last record of a row is its latest state.
 */
const records = (changes: PullChange[], type: string) =>
  changes.filter((pulled) => pulled.entity_type === type).map((pulled) => pulled.record);

/**
 * The id is chosen here and sent with the change, so the caller can name the product without
 * reading the answer. Given fields come last and override the defaults, which hold no barcode or
 * SKU.
 */
async function newProduct(fields: Record<string, unknown> = {}): Promise<string> {
  const id = randomUUID();
  await apply(
    server,
    session,
    change(
      'product',
      'create',
      {
        category_id: demo().categoryId,
        name: `P ${id.slice(0, 6)}`,
        unit: 'piece',
        sale_price_millimes: 500,
        vat_rate: 19,
        status: 'ACTIVE',
        ...fields,
      },
      { entityId: id },
    ),
  );
  return id;
}

/**
 * Only builds the change; the caller sends it with apply for setup, or with push to look at a
 * refusal. The id of the new row is in the entity_id of the change.
 */
function packagingUnit(productId: string, code: string, fields: Record<string, unknown> = {}) {
  return change('product_unit', 'create', {
    product_id: productId,
    unit_id: sharedUnit(code),
    conversion_factor: '6',
    barcode: null,
    purchase_price_millimes: null,
    selling_price_millimes: 2700,
    is_default_sale: 0,
    is_default_purchase: 0,
    is_active: 1,
    ...fields,
  });
}

test('the base packaging unit follows the product to another base unit', async () => {
  // The cursor is taken before the product exists, so the later pull covers both the making of its
  // base row and its move to kg.
  const { cursor } = await pullAll(server, session);
  const productId = await newProduct();
  await apply(
    server,
    session,
    change(
      'product',
      'update',
      { base_unit_id: sharedUnit('kg'), unit: 'kg' },
      { entityId: productId, baseVersion: 1 },
    ),
  );
  const bases = records((await pullAll(server, session, cursor)).changes, 'product_unit').filter(
    (row) => row.product_id === productId && row.is_base === 1,
  );
  // The base row may come more than once in the feed. A single id among its records shows that the
  // row was moved, not replaced by a second base row.
  expect(new Set(bases.map((row) => row.id)).size).toBe(1);
  expect(bases[bases.length - 1]).toMatchObject({ unit_id: sharedUnit('kg'), conversion_factor: '1' });
});

test('one default purchase unit per product: the cleared one comes back through the feed', async () => {
  const productId = await newProduct();
  const first = packagingUnit(productId, 'pack', { is_default_purchase: 1 });
  await apply(server, session, first);
  // Pulled after the first pack is stored, so the next pull holds that pack only if making the
  // carton changed it.
  const { cursor } = await pullAll(server, session);
  await apply(server, session, packagingUnit(productId, 'carton', { conversion_factor: '24', is_default_purchase: 1 }));
  const changed = records((await pullAll(server, session, cursor)).changes, 'product_unit');
  expect(changed.find((row) => row.id === first.entity_id)).toMatchObject({ is_default_purchase: 0 });
});

// Each case is a function because the table is built while tests are being collected, before
// beforeAll has started the server.
test.each<[string, () => Promise<ReturnType<typeof change>>, string]>([
  [
    'a SKU another product holds',
    async () => {
      await newProduct({ sku: 'REF-TAKEN' });
      return change('product', 'create', { category_id: demo().categoryId, name: 'Copie', sku: 'REF-TAKEN' });
    },
    'SKU_TAKEN',
  ],
  [
    "a packaging unit carrying its own product's barcode",
    async () => packagingUnit(await newProduct({ barcode: '4006381333931' }), 'pack', { barcode: '4006381333931' }),
    'BARCODE_TAKEN',
  ],
  [
    "a product carrying another product's packaging-unit barcode",
    async () => {
      // The barcode is held by a packaging unit and claimed by a product: the two kinds of row
      // share one set of barcodes.
      await apply(server, session, packagingUnit(await newProduct(), 'pack', { barcode: '96385074' }));
      return change('product', 'create', { category_id: demo().categoryId, name: 'Doublon', barcode: '96385074' });
    },
    'BARCODE_TAKEN',
  ],
])('refuses %s', async (_name, make, code) => {
  // make runs first and applies the rows that hold the code; only the change it returns is pushed
  // here and judged.
  const [result] = await push(server, session, [await make()]);
  expect(result).toMatchObject({ status: 'rejected', error: { code } });
});

describe('barcodes and SKUs held against the rows that hold them', () => {
  const product = (id: string) => server.app.devserver.store.records.findAny('product', id)!;
  // The version is read from the store when the change is built, so the update rests on the
  // current row and a refusal cannot come from a stale version.
  const productUpdate = (id: string, fields: Record<string, unknown>) =>
    change('product', 'update', fields, { entityId: id, baseVersion: Number(product(id).version) });
  const unitRow = (id: string) => server.app.devserver.store.records.findAny('product_unit', id)!;
  // A fresh code such as C3f2a9c1b-4 for each call, since the cases share one shop and a fixed
  // code could already be held by an earlier case.
  const code = () => `C${randomUUID().slice(0, 10)}`;

  // The last column is the expected refusal code, or null where the change must be applied.
  test.each<[string, () => Promise<ReturnType<typeof change>>, string | null]>([
    [
      'a product keeping its own barcode and SKU',
      async () => {
        const barcode = code();
        // The update sends the product's own codes again, so a check that did not leave out the
        // row being changed would refuse it.
        return productUpdate(await newProduct({ barcode, sku: `REF-${barcode}` }), {
          barcode,
          sku: `REF-${barcode}`,
          name: 'Renommé',
        });
      },
      null,
    ],
    [
      "a product taking another product's barcode",
      async () => {
        const barcode = code();
        await newProduct({ barcode });
        return productUpdate(await newProduct(), { barcode });
      },
      'BARCODE_TAKEN',
    ],
    [
      'a product taking the barcode of one of its own packs',
      async () => {
        const barcode = code();
        const id = await newProduct();
        await apply(server, session, packagingUnit(id, 'pack', { barcode }));
        // Belonging to the same product is no exception: the pack already holds the barcode, so
        // its product cannot take it too.
        return productUpdate(id, { barcode });
      },
      'BARCODE_TAKEN',
    ],
    [
      'a product taking the SKU of another product on an update',
      async () => {
        const sku = `REF-${code()}`;
        await newProduct({ sku });
        return productUpdate(await newProduct(), { sku });
      },
      'SKU_TAKEN',
    ],
    [
      'a barcode that differs from a taken one in letter case alone',
      async () => {
        // The "ab" prefix makes sure that upper case really changes the text, even when the random
        // part has no lower-case letter. Barcodes are compared with letter case.
        const barcode = `ab${code()}`;
        await newProduct({ barcode });
        return change('product', 'create', {
          category_id: demo().categoryId,
          name: 'Casse',
          barcode: barcode.toUpperCase(),
        });
      },
      null,
    ],
    [
      'the barcode and SKU of a removed product',
      async () => {
        const barcode = code();
        const id = await newProduct({ barcode, sku: `REF-${barcode}` });
        // Deleting the product must free both codes, which the new product then takes.
        await apply(
          server,
          session,
          change('product', 'delete', {}, { entityId: id, baseVersion: Number(product(id).version) }),
        );
        return change('product', 'create', {
          category_id: demo().categoryId,
          name: 'Reprise',
          barcode,
          sku: `REF-${barcode}`,
        });
      },
      null,
    ],
    [
      "another shop's barcode and SKU",
      async () => {
        const barcode = code();
        const { code: otherCode, categoryId } = seedSecondShop(server.app.devserver.store);
        // Sent under the other shop's session, while the returned change is pushed under the first
        // shop's. Codes are unique within a shop, not across shops.
        await apply(
          server,
          await signIn(server, otherCode),
          change('product', 'create', { category_id: categoryId, name: 'Ailleurs', barcode, sku: `REF-${barcode}` }),
        );
        return change('product', 'create', {
          category_id: demo().categoryId,
          name: 'Ici',
          barcode,
          sku: `REF-${barcode}`,
        });
      },
      null,
    ],
    [
      'a pack keeping its own barcode',
      async () => {
        const barcode = code();
        const pack = packagingUnit(await newProduct(), 'pack', { barcode });
        await apply(server, session, pack);
        // The barcode goes along with a new price, so the pack must not be taken for another
        // holder of its own code.
        return change(
          'product_unit',
          'update',
          { barcode, selling_price_millimes: 2800 },
          { entityId: pack.entity_id, baseVersion: Number(unitRow(pack.entity_id).version) },
        );
      },
      null,
    ],
    [
      "a pack taking another product's pack barcode",
      async () => {
        const barcode = code();
        await apply(server, session, packagingUnit(await newProduct(), 'pack', { barcode }));
        // The first pack belongs to a different product, so this covers a clash between two
        // packaging units and not one between a pack and a product.
        return packagingUnit(await newProduct(), 'carton', { barcode });
      },
      'BARCODE_TAKEN',
    ],
    [
      "a pack taking another product's own barcode",
      async () => {
        const barcode = code();
        await newProduct({ barcode });
        // The reverse of a product claiming a pack's barcode: here the product holds it and the
        // pack asks for it.
        return packagingUnit(await newProduct(), 'pack', { barcode });
      },
      'BARCODE_TAKEN',
    ],
    [
      'a pack taking the barcode of a removed pack',
      async () => {
        const barcode = code();
        const pack = packagingUnit(await newProduct(), 'pack', { barcode });
        await apply(server, session, pack);
        // The pack is deleted before its barcode is asked for again, and its product stays, so
        // what frees the code is the removal of the pack alone.
        await apply(
          server,
          session,
          change(
            'product_unit',
            'delete',
            {},
            { entityId: pack.entity_id, baseVersion: Number(unitRow(pack.entity_id).version) },
          ),
        );
        return packagingUnit(await newProduct(), 'pack', { barcode });
      },
      null,
    ],
  ])('%s', async (_name, make, refusal) => {
    const [result] = await push(server, session, [await make()]);
    if (refusal === null) expect(result).toMatchObject({ status: 'applied' });
    else expect(result).toMatchObject({ status: 'rejected', error: { code: refusal } });
  });

  test('a code check reads the rows holding the code, not the whole catalog', async () => {
    const store = server.app.devserver.store;
    const large = seedLargeShop(store, 'TNCDS234', 300);
    const largeSession = await signIn(server, 'TNCDS234');
    // The spy starts after seeding and sign-in, so it records only reads made by the pushes below.
    // It still calls the real select.
    const read = jest.spyOn(store.records, 'select');
    try {
      const productId = randomUUID();
      await apply(
        server,
        largeSession,
        change(
          'product',
          'create',
          { category_id: large.categoryId, name: 'Neuf', barcode: 'NEUF-1', sku: 'NEUF-1' },
          { entityId: productId },
        ),
      );
      await apply(server, largeSession, packagingUnit(productId, 'pack', { barcode: 'NEUF-2' }));
      // NEUF-1 is the product's own barcode, so the reads of a refused change are measured along
      // with those of the two applied ones.
      const [refused] = await push(server, largeSession, [packagingUnit(productId, 'carton', { barcode: 'NEUF-1' })]);
      expect(refused).toMatchObject({ status: 'rejected', error: { code: 'BARCODE_TAKEN' } });
      // Counts the rows each select call returned. The largest must stay under 10 in a shop seeded
      // with 300, which a read of the whole catalog would exceed.
      const rowsRead = read.mock.results.map((result) => (result.value as unknown[]).length);
      expect(Math.max(...rowsRead)).toBeLessThan(10);
    } finally {
      // The store is shared with the tests that follow, so the spy is removed even when an
      // expectation fails.
      read.mockRestore();
    }
  });
});

// The last case shows that the factor is judged by its value and not its spelling: "1.000" is
// still one piece.
test.each<[string, string, string | null]>([
  ['six pieces', '6', 'BASE_UNIT_IMMUTABLE'],
  ['half a piece', '0.5', 'BASE_UNIT_IMMUTABLE'],
  ['one piece, written "1.000"', '1.000', null],
])("the base row's factor stays 1: a change to %s", async (_name, factor, code) => {
  const baseId = demo().units['milk:base']!;
  // Gives the version the update is based on, and the state a refused change must leave behind.
  const before = server.app.devserver.store.records.findAny('product_unit', baseId)!;
  const [result] = await push(server, session, [
    change(
      'product_unit',
      'update',
      { conversion_factor: factor, selling_price_millimes: 1400 },
      { entityId: baseId, baseVersion: Number(before.version) },
    ),
  ]);
  const after = server.app.devserver.store.records.findAny('product_unit', baseId)!;
  if (code === null) {
    // The accepted factor comes back as "1" and not as the "1.000" that was sent, and the price
    // sent with it is applied.
    expect(result).toMatchObject({
      status: 'applied',
      record: { conversion_factor: '1', selling_price_millimes: 1400 },
    });
  } else {
    expect(result).toMatchObject({ status: 'rejected', error: { code } });
    // The change also carried a new price, so an unchanged row shows that a refusal drops the
    // whole change and not just the factor.
    expect(after).toEqual(before);
  }
});
