/**
 * The large shop of the local backend: what a device pulls from it after signing in with its code, and the
 * settings that ask for it.
 */
import { readConfig, seedConfiguredLargeShop } from '@/devserver/config';
import { LARGE_SHOP_CODE, largeShopProduct, seedLargeShop } from '@/devserver/seed';
import { pullAll, signIn, startServer, stateOf, type PullChange, type TestServer } from './helpers';

/**
 * Large enough for three stocked products at one in fifty (0, 50 and 100), small enough to pull
 * quickly.
 */
const PRODUCTS = 120;

describe('large shop', () => {
  let server: TestServer;
  let changes: PullChange[];

  // The shop is seeded before the sign-in because its access code does not exist until then.
  // `changes` keeps the latest record of each row and is read once, so what later tests do on the
  // shared server does not alter it.
  beforeAll(async () => {
    server = await startServer();
    seedLargeShop(server.app.devserver.store, LARGE_SHOP_CODE, PRODUCTS);
    const session = await signIn(server, LARGE_SHOP_CODE);
    changes = [...stateOf((await pullAll(server, session)).changes).values()];
  });
  afterAll(() => server.close());

  const ofType = (type: string) =>
    changes.filter((change) => change.entity_type === type).map((change) => change.record);

  it('gives a device every product with its base unit and one pack, and stock for one product in fifty', () => {
    const products = ofType('product');
    const units = ofType('product_unit');
    expect(products).toHaveLength(PRODUCTS);
    expect(units).toHaveLength(2 * PRODUCTS);
    for (const product of products) {
      // Each product must own exactly two units, one with `is_base` 0 and one with 1, which the
      // sorted list shows.
      const own = units.filter((unit) => unit.product_id === product.id);
      expect(own.map((unit) => unit.is_base).sort()).toEqual([0, 1]);
      const base = own.find((unit) => unit.is_base === 1)!;
      expect(base).toMatchObject({
        conversion_factor: '1',
        selling_price_millimes: product.sale_price_millimes,
        is_active: 1,
      });
    }
    // Products 0, 50 and 100 start with 100 units.
    expect(
      ofType('stock_level')
        .map((level) => level.quantity)
        .sort(),
    ).toEqual(['100', '100', '100']);
  });

  it('holds no barcode twice, so a scan names one product', () => {
    // Products and units are checked together because a scan looks at both. 120 products and 240
    // units make 360 rows; 240 of them carry a code and the rest are null.
    const codes = [
      ...ofType('product').map((row) => row.barcode),
      ...ofType('product_unit').map((row) => row.barcode),
    ].filter((code) => code !== null);
    expect(codes).toHaveLength(2 * PRODUCTS);
    expect(new Set(codes).size).toBe(codes.length);
    for (const code of codes) expect(String(code)).toMatch(/^\d{13}$/);
  });

  it('names products so that a search for a word finds some of them, not all', () => {
    const names = ofType('product').map((row) => String(row.name));
    const milk = names.filter((name) => name.startsWith('Lait '));
    expect(milk.length).toBeGreaterThan(0);
    // For 120 products this means fewer than 12 names beginning with the word.
    expect(milk.length).toBeLessThan(names.length / 10);
    expect(new Set(names).size).toBe(names.length);
  });

  it('stays apart from the demo shop, and seeding again adds nothing', async () => {
    const demo = await signIn(server);
    const demoProducts = (await pullAll(server, demo)).changes.filter((change) => change.entity_type === 'product');
    expect(demoProducts.map((change) => change.record.name)).not.toContain(largeShopProduct(0).name);

    // The highest `seq` is compared along with the count, so a row removed and written again would
    // show even if the count stayed the same.
    const feed = () => server.app.devserver.store.db.prepare('SELECT COUNT(*) AS n, MAX(seq) AS last FROM feed').get();
    const before = feed();
    seedLargeShop(server.app.devserver.store, LARGE_SHOP_CODE, PRODUCTS);
    expect(feed()).toEqual(before);
  });
});

describe('large shop settings', () => {
  // An absent, empty or zero size means no large shop. The code is normalised before use: `tn-bgs
  // 234` loses its dash and space and becomes `TNBGS234`.
  it.each([
    [{}, null],
    [{ KIVRANO_LARGE_SHOP: '' }, null],
    [{ KIVRANO_LARGE_SHOP: '0' }, null],
    [{ KIVRANO_LARGE_SHOP: '50000' }, { code: LARGE_SHOP_CODE, products: 50_000 }],
    [
      { KIVRANO_LARGE_SHOP: '300', KIVRANO_LARGE_SHOP_CODE: 'tn-bgs 234' },
      { code: 'TNBGS234', products: 300 },
    ],
  ])('large shop from %j', (env, largeShop) => {
    expect(readConfig(env).largeShop).toEqual(largeShop);
  });

  // The size must be a whole number, not negative and below 200001. The code is checked as well:
  // one with seven characters is refused, and so is the demo shop's own.
  it.each([
    [{ KIVRANO_LARGE_SHOP: 'yes' }, /KIVRANO_LARGE_SHOP must/],
    [{ KIVRANO_LARGE_SHOP: '-5' }, /KIVRANO_LARGE_SHOP must/],
    [{ KIVRANO_LARGE_SHOP: '2.5' }, /KIVRANO_LARGE_SHOP must/],
    [{ KIVRANO_LARGE_SHOP: '200001' }, /KIVRANO_LARGE_SHOP must/],
    [{ KIVRANO_LARGE_SHOP: '10', KIVRANO_LARGE_SHOP_CODE: 'TNABC23' }, /KIVRANO_LARGE_SHOP_CODE/],
    [{ KIVRANO_LARGE_SHOP: '10', KIVRANO_LARGE_SHOP_CODE: 'TNDEMA26' }, /differ from the demo/],
  ])('refuses %j', (env, message) => {
    expect(() => readConfig(env)).toThrow(message);
  });

  it('seeds the shop only when asked', async () => {
    const server = await startServer();
    try {
      // Counts the products of every shop in the database, the demo's included, so the checks
      // compare with the count taken before seeding.
      const count = () =>
        (server.app.devserver.store.db.prepare('SELECT COUNT(*) AS n FROM products').get() as { n: number }).n;
      const before = count();
      expect(seedConfiguredLargeShop(server.app.devserver.store, readConfig({}))).toBeNull();
      expect(count()).toBe(before);
      // The returned text names the access code. No code is set here, so the default applies, and
      // the sign-in below proves that it opens the shop.
      expect(seedConfiguredLargeShop(server.app.devserver.store, readConfig({ KIVRANO_LARGE_SHOP: '25' }))).toMatch(
        /access code TNGRAND5/,
      );
      expect(count()).toBe(before + 25);
      await expect(signIn(server, LARGE_SHOP_CODE)).resolves.toMatchObject({ token: expect.any(String) });
    } finally {
      await server.close();
    }
  });
});
