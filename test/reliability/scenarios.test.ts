/**
 * The faults the seeded runs found, each as a fixed story between two devices and the devserver, so that each
 * stays mended: a change made after a lost answer, the push order after a refused batch, a fold that would jump
 * ahead of a newer row, a resend answered with an old copy, and a second change of a row in flight.
 */
import { setLogSink } from '@/core/util/logger';
import { sharedUnitId } from '@/devserver/seed';
import type { EntityType } from '@/devserver/store/rows';
import { createPrng } from '@/test/support/random';
import { atLeast } from '@/test/support/lists';

import { differencesFromServer, outboxLeft } from './support/checks';
import type { SimDevice } from './support/device';
import { killMidPush, quiet, setUp, tearDown, type Plan, type RunContext } from './support/harness';

const plan: Plan = { devices: 2, changes: 0, faultRate: 0, timeoutMs: 250, busyChance: 0, restartChance: 0 };

let context: RunContext;
let a: SimDevice;
let b: SimDevice;
let restoreSink: () => void;

beforeEach(async () => {
  restoreSink = setLogSink(() => undefined);
  context = await setUp(plan, createPrng(7));
  [a, b] = atLeast(2, context.devices);
});
afterEach(async () => {
  await tearDown(context);
  restoreSink();
});

const serverRow = (type: EntityType, id: string) => context.server.app.devserver.store.records.findAny(type, id);

/** Both devices synchronise until nothing moves; then nothing is left anywhere and both hold the server's state. */
async function converged(): Promise<void> {
  await quiet(context);
  const feed = context.server.feed();
  const problems: string[] = [];
  for (const device of context.devices)
    problems.push(...(await outboxLeft(device)), ...(await differencesFromServer(device, feed)));
  expect(problems).toEqual([]);
}

const shop = () => context.server.shopId;
const product = (fields: Record<string, unknown> = {}) => ({
  category_id: context.server.seededCategoryId,
  name: 'Harissa 380 g',
  unit: 'piece',
  sale_price_millimes: 2400,
  vat_rate: 19,
  status: 'ACTIVE',
  ...fields,
});

it.each([
  ['an edit', async (id: string) => a.brands.update(id, { name: 'Après' }), { name: 'Après', deleted_at: null }],
  ['a removal', async (id: string) => a.brands.remove(id), { name: 'Avant', deleted_at: expect.any(String) }],
] as const)('%s made after the answer to a create was lost reaches the server', async (_label, change, expected) => {
  const brand = await a.brands.create(shop(), { name: 'Avant', is_active: 1 });
  a.wire.script('dropAnswer');
  expect((await a.sync()).report?.skipped).toBe('offline');
  expect(serverRow('brand', brand.id as string)).toMatchObject({ version: 1 });

  await change(brand.id as string);
  await converged();
  expect(serverRow('brand', brand.id as string)).toMatchObject(expected);
});

it('a product created after its category met a 502 waits for the category instead of being refused', async () => {
  const category = await a.categories.createForShop(shop(), { name: 'Conserves' });
  a.wire.script('badGateway');
  expect((await a.sync()).error).toBeTruthy();
  const created = await a.products.create(shop(), product({ category_id: category.id }));
  // The category is still in its back-off: nothing may overtake it.
  const { report } = await a.sync();
  expect(report?.pushed).toBe(0);
  await converged();
  expect(serverRow('product', created.id)).toMatchObject({ category_id: category.id, deleted_at: null });
});

it('an update that moves an unsent product into a newer category is sent after that category', async () => {
  const created = await a.products.create(shop(), product());
  const category = await a.categories.createForShop(shop(), { name: 'Épices' });
  await a.products.update(created.id, { category_id: category.id });
  await converged();
  expect(serverRow('product', created.id)).toMatchObject({ category_id: category.id });
});

it('a resend answered from the first time brings the row as it stands now', async () => {
  const brand = await a.brands.create(shop(), { name: 'De A', is_active: 1 });
  a.wire.script('dropAnswer');
  await a.sync();
  a.wire.script('badGateway');
  expect((await a.sync()).error).toBeTruthy();
  // Meanwhile the other device takes the brand and renames it.
  await b.sync();
  await b.brands.update(brand.id as string, { name: 'De B' });
  await b.sync();
  // The first device pulls while its create waits out the back-off: the row is passed by, the cursor moves on.
  await a.sync();
  await converged();
  expect(serverRow('brand', brand.id as string)).toMatchObject({ name: 'De B' });
});

it('a second edit of a row whose first edit came back without an answer is not taken for a conflict', async () => {
  const brand = await a.brands.create(shop(), { name: 'Un', is_active: 1 });
  await a.sync();
  await a.brands.update(brand.id as string, { name: 'Deux' });
  a.wire.script('dropAnswer');
  await a.sync();
  await a.brands.update(brand.id as string, { name: 'Trois' });
  await converged();
  expect(serverRow('brand', brand.id as string)).toMatchObject({ name: 'Trois', version: 3 });
});

it.each(['before', 'after'] as const)(
  'an app killed with a push held %s the server handled it loses nothing and sends nothing twice',
  async (when) => {
    const ids: string[] = [];
    for (let i = 0; i < 3; i += 1) ids.push((await a.products.create(shop(), product({ name: `Produit ${i}` }))).id);
    expect(await killMidPush(context, a, when, plan.timeoutMs + 150)).toBe(true);
    // After the new start, before any run: a change of a row whose entry the dead run left in flight.
    await a.products.update(ids[0]!, { sale_price_millimes: 999 });
    await a.products.remove(ids[1]!);
    await converged();
    expect(serverRow('product', ids[0]!)).toMatchObject({ sale_price_millimes: 999, deleted_at: null, version: 2 });
    expect(serverRow('product', ids[1]!)).toMatchObject({ deleted_at: expect.any(String), version: 2 });
    expect(serverRow('product', ids[2]!)).toMatchObject({ deleted_at: null, version: 1 });
    const applied = context.server
      .appliedChanges()
      .filter((change) => change.entityId !== null && ids.includes(change.entityId));
    expect(applied).toHaveLength(5);
  },
);

it('a product removed before it was sent takes its packaging unit along, even one edited since', async () => {
  const created = await a.products.create(shop(), product());
  const unit = await a.productUnits.create(shop(), {
    product_id: created.id,
    unit_id: sharedUnitId('carton'),
    conversion_factor: '12',
    barcode: null,
    purchase_price_millimes: null,
    selling_price_millimes: 26_000,
    is_base: 0,
    is_default_sale: 0,
    is_default_purchase: 0,
    is_active: 1,
  });
  // Another row's entry keeps the unit's edit apart from its create.
  const brand = await a.brands.create(shop(), { name: 'Entre-deux', is_active: 1 });
  await a.productUnits.update(unit.id, { selling_price_millimes: 25_000 });
  await a.products.remove(created.id);

  const outbox = await (await a.db()).getAllAsync<{ entity_id: string }>('SELECT entity_id FROM sync_queue');
  expect(outbox.map((entry) => entry.entity_id)).toEqual([brand.id]);
  await converged();
  expect(serverRow('product', created.id)).toBeUndefined();
  expect(serverRow('product_unit', unit.id)).toBeUndefined();
});

it('a category removed before it was sent, while the waiting create of a product still names it, reaches the server and goes', async () => {
  const first = await a.categories.createForShop(shop(), { name: 'Première' });
  const created = await a.products.create(shop(), product({ category_id: first.id }));
  const second = await a.categories.createForShop(shop(), { name: 'Seconde' });
  await a.products.update(created.id, { category_id: second.id });
  await a.categories.remove(first.id);
  await converged();
  expect(serverRow('product', created.id)).toMatchObject({ category_id: second.id, deleted_at: null });
  expect(serverRow('category', first.id)).toMatchObject({ deleted_at: expect.any(String) });
});
