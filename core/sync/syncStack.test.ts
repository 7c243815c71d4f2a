/*
 * Builds two complete sync stacks in one process, each over its own database, fake clock, fake
 * transport and status store, and checks that a change on one leaves the other untouched. Each
 * device's repository tells its own service of a local write. The service then waits on its
 * device's clock, which the test moves forward by hand.
 */
import { createTestDatabase, type TestDatabase } from '@/core/db/testing';
import { setLogSink } from '@/core/util/logger';
import { SyncableRepository } from '@/core/sync/syncableRepository';
import { createSyncStack } from '@/core/sync/syncService';
import { createSyncStore } from '@/core/sync/syncStore';
import { FakeClock } from '@/core/sync/testing/fakeClock';
import { FakeTransport } from '@/core/sync/testing/fakeTransport';
import { testEntity } from '@/core/sync/testing/fixtures';

/** One simulated device: its own file, clock, transport, status store and stack. */
async function simulatedDevice(start: string) {
  const testDatabase: TestDatabase = createTestDatabase();
  const db = await testDatabase.open();
  const database = async () => db;
  const clock = new FakeClock(start);
  const transport = new FakeTransport();
  const store = createSyncStore();
  const stack = createSyncStack({
    database,
    transport,
    network: { start: () => undefined, isOnline: () => true, subscribe: () => () => undefined },
    appState: { current: () => 'active', subscribe: () => () => undefined },
    store,
    remoteEnabled: true,
    intervalMs: 30000,
    entity: testEntity,
    now: clock.now,
    // A draw of 0.5 makes the random factor 0.8 + 0.5 × 0.4 = 1, so at idle step 1 the periodic
    // run is due after exactly 30000 ms, well past the 2010 ms this test advances.
    random: () => 0.5,
    timers: clock.timers,
  });
  const brands = new SyncableRepository('brand', {
    database,
    now: clock.now,
    notifyLocalChange: () => stack.service.notifyLocalChange(),
    entity: testEntity,
  });
  return { testDatabase, db, clock, transport, store, stack, brands };
}

let restoreSink: () => void;
beforeEach(() => {
  restoreSink = setLogSink(() => undefined);
});
afterEach(() => restoreSink());

it('two devices in one process keep their own outbox, clock, timers and status', async () => {
  const a = await simulatedDevice('2024-05-01T08:00:00.000Z');
  const b = await simulatedDevice('2024-06-01T12:00:00.000Z');
  try {
    a.stack.service.start();
    b.stack.service.start();
    await a.clock.advance(0);
    await b.clock.advance(0);

    await a.brands.create('shop-1', { name: 'Only on A' });
    // The write has armed the 2000 ms debounce. Ten milliseconds let the count refresh settle
    // without firing it, so the change still shows as pending.
    await a.clock.advance(10);
    expect(a.store.getState().pendingCount).toBe(1);
    expect(b.store.getState().pendingCount).toBe(0);

    // Brings A to 2010 ms in all: the debounce fires at 2000 ms, hence the last sync at 08:00:02.
    await a.clock.advance(2000);
    expect(a.transport.pushes.map((batch) => batch.map((change) => change.payload.name))).toEqual([['Only on A']]);
    expect(a.transport.pushes[0]![0]!.created_at).toBe('2024-05-01T08:00:00.000Z');
    expect(b.transport.pushes).toEqual([]);
    expect(a.store.getState()).toMatchObject({ pendingCount: 0, lastSyncedAt: '2024-05-01T08:00:02.000Z' });
    expect(b.store.getState().lastSyncedAt).toBe('2024-06-01T12:00:00.000Z');
    expect(await b.db.getAllAsync('SELECT id FROM brands')).toEqual([]);
  } finally {
    // Stopping comes first because it waits for runs in flight, which still need the database.
    await a.stack.service.stop();
    await b.stack.service.stop();
    await a.testDatabase.cleanup();
    await b.testDatabase.cleanup();
  }
});
