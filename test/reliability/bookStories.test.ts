/**
 * Stories of the books that the seeded runs found, each between one device and the devserver.
 *
 * A document the server applied whose answer was lost, and whose resend then met a 502, waits out its back-off;
 * a pull in that time brings the server's figures, which already hold the document. The document used to stay
 * `pending` and be counted on top of them once more (the customer's balance, the stock shown) until the resend
 * was answered; the pulled copy of the document now settles its create.
 *
 * The same with a command, a sale's cancellation: the pulled customer figure no longer holds the sale's credit,
 * and the cancelled sale, still pending, took it off once more until the resend was answered. A higher version
 * alone may come from another device's change with this device's command not applied, so only a copy that shows
 * the command applied (the sale cancelled) settles it.
 */
import { setLogSink } from '@/core/util/logger';
import { createPrng } from '@/test/support/random';
import { atLeast } from '@/test/support/lists';

import type { SimDevice } from './support/device';
import { BOOKS_PLAN, quiet, setUp, tearDown, type RunContext } from './support/harness';

let context: RunContext;
let device: SimDevice;
let restoreSink: () => void;

beforeEach(async () => {
  restoreSink = setLogSink(() => undefined);
  context = await setUp({ ...BOOKS_PLAN, devices: 1, faultRate: 0, busyChance: 0, restartChance: 0 }, createPrng(11));
  [device] = atLeast(1, context.devices);
});
afterEach(async () => {
  await tearDown(context);
  restoreSink();
});

/** The answer to the document's create is lost, the resend meets a 502, and a run pulls during the back-off. */
async function answerLostThenPulledDuringBackOff(): Promise<void> {
  device.wire.script('dropAnswer');
  expect((await device.sync()).report?.skipped).toBe('offline');
  device.wire.script('badGateway');
  expect((await device.sync()).error).toBeTruthy();
  const { report } = await device.sync();
  expect(report).toMatchObject({ pushed: 0, skipped: null });
  expect(report!.pulled).toBeGreaterThan(0);
}

it('a credit sale is counted once in the balance of its customer while its resend waits out a back-off', async () => {
  const books = context.books!;
  const customer = [...books.documents.values()].find((document) => document.kind === 'customer')!.id;
  const balance = async () => (await device.books.customers.withBalance(customer))!.balance;
  const before = await balance();
  expect(await books.act(device, createPrng(3), 'creditSale')).toBe(true);
  const owed = (await balance()) - before;
  expect(owed).toBeGreaterThan(0);

  await answerLostThenPulledDuringBackOff();
  expect(await balance()).toBe(before + owed);
  await quiet(context);
  expect(await balance()).toBe(before + owed);
});

it('a stock loss is counted once in the stock shown while its resend waits out a back-off', async () => {
  const [product] = atLeast(1, context.books!.products);
  const shown = async () =>
    (await device.books.inventory.list(context.server.shopId, { limit: 1000 })).find(
      (position) => position.product_id === product.id,
    )!.quantity;
  const before = await shown();
  await device.books.losses.record(context.server.shopId, {
    productId: product.id,
    productUnitId: product.baseUnitId,
    quantity: 1000,
    factor: 1000,
    reason: 'BROKEN',
    date: device.clock.now().slice(0, 10),
    notes: null,
    averageCostMillimes: 0,
  });
  expect(await shown()).toBe(before - 1000);

  await answerLostThenPulledDuringBackOff();
  expect(await shown()).toBe(before - 1000);
});

it('a cancelled credit sale is taken off the balance of its customer once while its resend waits out a back-off', async () => {
  const books = context.books!;
  const customer = [...books.documents.values()].find((document) => document.kind === 'customer')!.id;
  const balance = async () => (await device.books.customers.withBalance(customer))!.balance;
  const before = await balance();
  const prng = createPrng(3);
  expect(await books.act(device, prng, 'creditSale')).toBe(true);
  await quiet(context);
  expect(await balance()).toBeGreaterThan(before);
  expect(await books.act(device, prng, 'cancelSale')).toBe(true);
  expect(await balance()).toBe(before);

  device.wire.script('dropAnswer');
  expect((await device.sync()).report?.skipped).toBe('offline');
  device.wire.script('badGateway');
  expect((await device.sync()).error).toBeTruthy();
  await device.sync();
  expect(await balance()).toBe(before);
});

/**
 * A credit sale cancelled before its create was answered, and an edit of its customer between the two: one
 * push carries the create, the edit and the cancellation, and the pull after it fails. The edit's answer
 * brings the customer's figure holding the sale's credit, the cancellation's answer the cancelled sale; the
 * credit must leave the balance once (books seeds 758848003, 116617028 and 740161029, large-books seeds
 * 297770004 and 569148005 met it).
 */
it.each([
  ['in the first push', false],
  ['in the resend of a push whose answer was lost', true],
])(
  'a credit sale cancelled before its create was answered, its customer edited between: counted once %s',
  async (_label, firstAnswerLost) => {
    const books = context.books!;
    const customer = [...books.documents.values()].find((document) => document.kind === 'customer')!.id;
    const balance = async () => (await device.books.customers.withBalance(customer))!.balance;
    const before = await balance();
    const prng = createPrng(5);
    expect(await books.act(device, prng, 'creditSale')).toBe(true);
    expect(await balance()).toBeGreaterThan(before);
    await device.books.customers.update(customer, { city: 'Sfax' });
    if (firstAnswerLost) {
      device.wire.script('dropAnswer');
      expect((await device.sync()).report?.skipped).toBe('offline');
    }
    expect(await books.act(device, prng, 'cancelSale')).toBe(true);
    expect(await balance()).toBe(before);

    device.wire.script('none', 'dropAnswer');
    const { report } = await device.sync();
    expect(report).toMatchObject({ pushed: 3, skipped: 'offline' });
    expect(await balance()).toBe(before);
    await quiet(context);
    expect(await balance()).toBe(before);
  },
);
