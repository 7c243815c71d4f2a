/*
 * Drives whole runs of the synchronisation engine on a test device and checks what they leave
 * behind. A test writes local rows with their outbox entries, scripts the server through the
 * transport's `onPush` and `onPull`, calls `run()`, and then reads the tables, the requests, the
 * published statuses and the log. A run pushes and settles batches first and then pulls pages,
 * saving the cursor with the rows. Time and chance come from the device's clock and random value,
 * so a waiting entry becomes due only when a test advances the clock.
 */
import fs from 'node:fs';

import { ApiError } from '@/core/api/errors';
import { exclusiveTransaction } from '@/core/db/transaction';
import { setLogSink, type LogLine } from '@/core/util/logger';
import { BACKOFF_CAP_MS, MAX_PAGES_PER_BULK_RUN, MISSING_RESULT, backoffDelay } from '@/core/sync/engine';
import { SyncCursorError, SyncNetworkError, SyncUnavailableError } from '@/core/sync/errors';
import { SqliteSyncQueue } from '@/core/sync/outbox';
import { applyAll } from '@/core/sync/testing/fakeTransport';
import { SyncProtocolError } from '@/core/sync/transport';
import { brandRecord, createTestDevice, productRecord, type TestDevice } from '@/core/sync/testing/fixtures';
import type { SqlParams } from '@/core/db/types';
import type { PullChange, PushChange, PushResult, ServerRecord } from '@/core/sync/types';

import { atLeast } from '@/test/support/lists';

let device: TestDevice;
let lines: LogLine[];
let restoreSink: () => void;

// The log sink is in place before the device is made, so lines logged during its creation are
// caught too. Every test gets a new device, hence an empty outbox and a clock at the same starting
// instant.
beforeEach(async () => {
  lines = [];
  restoreSink = setLogSink((line) => lines.push(line));
  device = await createTestDevice();
});
// Cleanup comes before the sink is put back, so whatever it logs still lands in this test's
// `lines`.
afterEach(async () => {
  await device.testDatabase.cleanup();
  restoreSink();
});

/** `count` brand rows created on the device, each with its `create` entry, one millisecond apart. */
async function createBrands(count: number, prefix = 'b'): Promise<string[]> {
  const ids: string[] = [];
  const start = device.clock.nowMs();
  await exclusiveTransaction(device.db, async (tx) => {
    for (let i = 0; i < count; i += 1) {
      // Zero padding makes the text order of the ids equal to their order of creation: `b-0009`
      // sorts before `b-0010`. A second call in one test needs another prefix, or its ids would
      // collide with the first ones.
      const id = `${prefix}-${String(i).padStart(4, '0')}`;
      const at = new Date(start + i).toISOString();
      await tx.runAsync(
        `INSERT INTO brands (id, shop_id, name, is_active, version, created_at, updated_at, sync_status)
         VALUES (?, 'shop-1', ?, 1, 0, ?, ?, 'pending')`,
        [id, `Brand ${id}`, at, at],
      );
      await SqliteSyncQueue.enqueue(
        tx,
        { entityType: 'brand', entityId: id, action: 'create', payload: { name: `Brand ${id}` }, baseVersion: null },
        () => at,
      );
      ids.push(id);
    }
  });
  // Moves the clock past the last entry, which was made at start + count - 1 ms. Expected times in
  // the tests below contain this shift: after four brands the run takes place at 08:00:00.004.
  await device.clock.advance(count);
  return ids;
}

/**
 * Gives the outbox in order of creation. `rowid` decides between entries made in the same
 * millisecond, which happens when a test enqueues several without advancing the clock.
 */
async function queueRows() {
  return device.db.getAllAsync<{
    id: string;
    entity_id: string;
    status: string;
    attempts: number;
    last_error: string | null;
    next_attempt_at: string;
    base_version: number | null;
  }>(
    'SELECT id, entity_id, status, attempts, last_error, next_attempt_at, base_version FROM sync_queue ORDER BY created_at, rowid',
  );
}

/**
 * Reads the row without regard to `deleted_at`, so a soft-deleted brand is still returned; null
 * means that the row is really gone from the table.
 */
async function brandRow(id: string) {
  return device.db.getFirstAsync<Record<string, unknown>>('SELECT * FROM brands WHERE id = ?', [id]);
}

/**
 * A feed of one page: `has_more` is false, so the pull stops after it. The function answers alike
 * whatever cursor it is given, so another run would receive the same changes again.
 */
const pullOnce =
  (changes: PullChange[], cursor = 'c1') =>
  () => ({ changes, cursor, has_more: false });

describe('backoffDelay', () => {
  // The rows agree with a ceiling that doubles per attempt, of which one half is fixed and the
  // other half is multiplied by the random value. Three attempts give a ceiling of 8000, so 0.5
  // yields 4000 + 2000 = 6000. Ten attempts would give 1024000, but the cap holds the ceiling at
  // 600000, hence 300000 + 150000 = 450000. Zero attempts count as one.
  it.each([
    [1, 0, 1000],
    [1, 0.999999, 2000],
    [2, 0, 2000],
    [3, 0.5, 6000],
    [0, 0, 1000],
    [9, 0, 256000],
    [10, 0.5, 450000],
    [40, 0.999999, BACKOFF_CAP_MS],
  ])('%i attempts, random %d -> %i ms', (attempts, random, expected) => {
    expect(backoffDelay(attempts, 1000, BACKOFF_CAP_MS, () => random)).toBe(expected);
  });
});

describe('SyncEngine push', () => {
  // 51 entries need a second batch for a single entry. 1001 are one more than twenty batches of
  // fifty can carry, so the last stays `pending` at version 0 until another run.
  it.each([
    // due entries, batch sizes, left for the next run
    [51, [50, 1], 0],
    [1001, Array(20).fill(50), 1],
  ])(
    '%i due entries go in batches %j, at most 20 a run',
    async (count, batches, left) => {
      await createBrands(count);
      const report = await device.engine.run();
      expect(device.transport.pushes.map((batch) => batch.length)).toEqual(batches);
      // Stopped at the limit: the service is told that more waits.
      expect(device.engine.moreWaiting).toBe(left > 0);
      expect(report).toMatchObject({ pushed: count - left, skipped: null });
      await expect(device.queue.countPending()).resolves.toBe(left);
      // Applied without a copy: each row takes the server's version and, with nothing else waiting, is synced.
      const rows = await device.db.getAllAsync<{ sync_status: string; version: number; n: number }>(
        'SELECT sync_status, version, COUNT(*) AS n FROM brands GROUP BY sync_status, version ORDER BY sync_status',
      );
      expect(rows).toEqual(
        left > 0
          ? [
              { sync_status: 'pending', version: 0, n: left },
              { sync_status: 'synced', version: 1, n: count - left },
            ]
          : [{ sync_status: 'synced', version: 1, n: count }],
      );
    },
    30000,
  );

  it('pushes entries in claim order with their wire fields', async () => {
    await createBrands(2);
    await device.engine.run();
    const [batch] = atLeast(1, device.transport.pushes);
    expect(batch.map((change) => change.entity_id)).toEqual(['b-0000', 'b-0001']);
    // `toEqual` fixes the whole set of wire fields: a further one with a value would fail here.
    // `base_version` is null because a create has no server version to build on.
    expect(batch[0]).toEqual({
      id: expect.any(String),
      entity_type: 'brand',
      entity_id: 'b-0000',
      action: 'create',
      payload: { name: 'Brand b-0000' },
      base_version: null,
      created_at: '2024-05-01T08:00:00.000Z',
    });
  });

  it('retries an entry without a result, or with an unknown status, after its back-off', async () => {
    await createBrands(4);
    // Four changes get three results. The third has a status the engine does not know and the
    // fourth has no result at all; both are kept and end with the same `MISSING_RESULT` text,
    // since neither says that the server applied the change.
    device.transport.onPush = (changes): PushResult[] => [
      { id: changes[0]!.id, status: 'applied', version: 1 },
      { id: changes[1]!.id, status: 'applied', version: 1 },
      { id: changes[2]!.id, status: 'queued' },
    ];
    // Zero takes the random part out of the back-off, so the first wait is exactly 1000 ms and the
    // due time can be written down.
    device.random.value = 0;
    const report = await device.engine.run();
    expect(report.pushed).toBe(2);

    const rows = await queueRows();
    expect(rows).toHaveLength(2);
    const due = '2024-05-01T08:00:01.004Z'; // the run's instant + 1000 ms
    for (const row of rows) {
      expect(row).toMatchObject({ status: 'pending', attempts: 1, last_error: MISSING_RESULT, next_attempt_at: due });
    }

    // Not claimed before the back-off has passed.
    device.transport.onPush = (changes) => changes.map((change) => ({ id: change.id, status: 'applied', version: 1 }));
    // The clock has not moved since the failure, so this run finds nothing due and the count of
    // pushes stays at one.
    await device.engine.run();
    expect(device.transport.pushes).toHaveLength(1);
    // This lands exactly on `next_attempt_at`. The entries go in the next run, so an entry is due
    // at its instant and not only after it.
    await device.clock.advance(1000);
    await device.engine.run();
    expect(device.transport.pushes).toHaveLength(2);
    await expect(device.queue.countPending()).resolves.toBe(0);
  });

  it('releases the failed batch with attempts unchanged when the network drops mid-push', async () => {
    await createBrands(60);
    // An earlier failure left attempts on the last entry.
    await device.db.runAsync("UPDATE sync_queue SET attempts = 2, last_error = 'earlier' WHERE entity_id = 'b-0059'");
    // Sixty entries make a batch of 50 and one of 10. Only the second request fails, so the first
    // fifty are already settled and the last ten are the ones to be released.
    let calls = 0;
    device.transport.onPush = (changes) => {
      calls += 1;
      if (calls === 2) throw new SyncNetworkError('Pas de connexion');
      return changes.map((change) => ({ id: change.id, status: 'applied', version: 1 }));
    };
    const report = await device.engine.run();
    expect(report).toMatchObject({ pushed: 50, skipped: 'offline' });
    // Losing the network during the push ends the run there: the pull is not tried.
    expect(device.transport.pulls).toHaveLength(0);
    expect(device.statuses).toContainEqual({ online: false });

    const rows = await queueRows();
    expect(rows).toHaveLength(10);
    // The clock stands still during the run, so a due time equal to now means that no back-off was
    // added. The entries can go as soon as the network is back.
    expect(rows.every((row) => row.status === 'pending' && row.next_attempt_at === device.clock.now())).toBe(true);
    expect(rows.filter((row) => row.attempts === 0)).toHaveLength(9);
    // The request may have reached the server: each entry is marked as tried with the failure's text.
    expect(rows.filter((row) => row.last_error === 'Pas de connexion')).toHaveLength(9);
    // The text of an earlier failure is kept: the network message is written only on entries that
    // had none, and the count stays at 2.
    expect(rows.find((row) => row.entity_id === 'b-0059')).toMatchObject({ attempts: 2, last_error: 'earlier' });
  });

  it('releases the batch unchanged and reports unavailable when the server has no synchronisation', async () => {
    await createBrands(3);
    device.transport.onPush = () => {
      throw new SyncUnavailableError();
    };
    await expect(device.engine.run()).resolves.toMatchObject({ skipped: 'unavailable' });
    expect(device.statuses).toContainEqual({ remoteAvailable: false });
    // A server without synchronisation has judged no entry, so none is charged with an attempt and
    // none has to wait longer once the service appears.
    expect((await queueRows()).map((row) => row.attempts)).toEqual([0, 0, 0]);
  });

  // Unlike a lost network, an answer of 500 is charged to the entries: each gets an attempt, the
  // error text and a back-off, and `run()` rejects instead of reporting a skip.
  it('counts an attempt on every entry of a batch refused as a whole, and fails the run', async () => {
    await createBrands(2);
    device.transport.onPush = () => {
      throw new ApiError('INTERNAL', 'Erreur du serveur', 500);
    };
    await expect(device.engine.run()).rejects.toThrow('Erreur du serveur');
    expect(device.statuses).toContainEqual({ lastError: 'Erreur du serveur' });
    // The closing status is published even though the run failed. Without it, a screen that
    // follows the statuses would go on showing a synchronisation in progress.
    expect(device.statuses[device.statuses.length - 1]).toEqual({ syncing: false, pendingCount: 2 });
    for (const row of await queueRows()) {
      // Two brands left the clock at 08:00:00.002, and the first back-off at the device's initial
      // random value is 1000 ms, which gives 08:00:01.002.
      expect(row).toMatchObject({
        status: 'pending',
        attempts: 1,
        last_error: 'Erreur du serveur',
        next_attempt_at: '2024-05-01T08:00:01.002Z',
      });
    }
  });

  it('settles applied, rejected and conflict results', async () => {
    await createBrands(4);
    // b-0003 has a second change waiting (a command, which is never folded into the create).
    await exclusiveTransaction(device.db, (tx) =>
      SqliteSyncQueue.enqueue(
        tx,
        { entityType: 'brand', entityId: 'b-0003', action: 'archive', payload: {}, baseVersion: null },
        device.clock.now,
      ),
    );
    // Changes the row behind the outbox's back, so that the local name differs from both the
    // pushed payload and the server's copy. The final check can then tell which of the three was
    // kept.
    await device.db.runAsync("UPDATE brands SET name = 'Later' WHERE id = 'b-0003'");
    device.transport.onPush = (changes) => {
      const [created, refused, conflicting, withFollower] = atLeast(4, changes);
      // The copy in the first result has the id `ignored`, and still `b-0000` takes its values.
      // The row to write is found through the outbox entry that was answered, not through the id
      // inside the copy.
      return [
        {
          id: created.id,
          status: 'applied',
          version: 3,
          updated_at: '2024-05-01T09:00:00.000Z',
          record: brandRecord('ignored', {
            version: 3,
            name: 'Server name',
            logo_url: 'https://img/x.png',
            updated_at: '2024-05-01T09:00:00.000Z',
          }),
        },
        { id: refused.id, status: 'rejected', error: { code: 'VALIDATION_ERROR', message: 'Nom déjà utilisé' } },
        {
          id: conflicting.id,
          status: 'conflict',
          server_record: brandRecord('b-0002', { version: 5, name: 'Theirs' }),
        },
        {
          id: withFollower.id,
          status: 'applied',
          version: 2,
          updated_at: '2024-05-01T09:30:00.000Z',
          record: brandRecord('b-0003', { version: 2, name: 'Server copy' }),
        },
        ...changes
          .slice(4)
          .map((change) => ({ id: change.id, status: 'rejected', error: { code: 'LATER', message: 'x' } })),
      ];
    };
    const report = await device.engine.run();
    // Five entries were in the batch: the creates of `b-0000` and `b-0003` are applied, the create
    // of `b-0001` and the archive of `b-0003` are refused, and `b-0002` is in conflict.
    expect(report).toMatchObject({ pushed: 2, failed: 2, conflicts: 1 });

    // Applied with a copy and nothing else waiting: the row is the server's copy.
    expect(await brandRow('b-0000')).toMatchObject({
      name: 'Server name',
      logo_url: 'https://img/x.png',
      version: 3,
      sync_status: 'synced',
    });
    // Rejected: failed with code and message, never claimed again.
    const rows = await queueRows();
    expect(rows.find((row) => row.entity_id === 'b-0001')).toMatchObject({
      status: 'failed',
      last_error: 'VALIDATION_ERROR: Nom déjà utilisé',
    });
    // Conflict under server_wins: the server's copy replaces the row, the entry goes.
    expect(await brandRow('b-0002')).toMatchObject({ name: 'Theirs', version: 5, sync_status: 'synced' });
    expect(rows.some((row) => row.entity_id === 'b-0002')).toBe(false);
    // Applied while another entry of the row waits (refused in the same batch): version only, values kept.
    expect(await brandRow('b-0003')).toMatchObject({
      name: 'Later',
      version: 2,
      updated_at: '2024-05-01T09:30:00.000Z',
      sync_status: 'pending',
    });

    // What remains in the outbox are the two failed entries. They are not due at some later time
    // but out of the queue for good, so a second run has nothing to send.
    const before = device.transport.pushes.length;
    await device.engine.run();
    expect(device.transport.pushes).toHaveLength(before);
  });

  it('an applied update while another entry of the row is pending keeps the values and rebases that entry', async () => {
    const [id] = atLeast(1, await createBrands(1));
    await device.engine.run();
    await device.db.runAsync("UPDATE brands SET name = 'Mine', sync_status = 'pending' WHERE id = ?", [id]);
    await exclusiveTransaction(device.db, (tx) =>
      SqliteSyncQueue.enqueue(
        tx,
        { entityType: 'brand', entityId: id, action: 'update', payload: { name: 'Mine' }, baseVersion: 1 },
        device.clock.now,
      ),
    );
    const [first] = atLeast(1, await device.queue.claimBatch(device.clock.now(), 1));
    await device.db.runAsync('UPDATE sync_queue SET status = ? WHERE id = ?', ['pending', first.id]);

    // A change made while the first update is in flight.
    device.transport.onPush = async (changes) => {
      // This runs inside the push, while the first update is already claimed. The new edit becomes
      // an entry of its own and is not folded into a change that is on its way, so it survives
      // when the first one is settled and removed.
      await exclusiveTransaction(device.db, (tx) =>
        SqliteSyncQueue.enqueue(
          tx,
          { entityType: 'brand', entityId: id, action: 'update', payload: { name: 'Mine again' }, baseVersion: 1 },
          device.clock.now,
        ),
      );
      await device.db.runAsync("UPDATE brands SET name = 'Mine again' WHERE id = ?", [id]);
      return [
        {
          id: changes[0]!.id,
          status: 'applied',
          version: 4,
          updated_at: '2024-05-02T00:00:00.000Z',
          record: brandRecord(id, { version: 4, name: 'Server' }),
        },
      ];
    };
    await device.engine.run();
    expect(await brandRow(id)).toMatchObject({ name: 'Mine again', version: 4, sync_status: 'pending' });
    const rows = await queueRows();
    expect(rows).toHaveLength(1);
    // The entry was made over version 1, and the server is now at 4. Moving its `base_version`
    // forward keeps the device's own earlier change from looking like somebody else's when this
    // one is pushed.
    expect(rows[0]).toMatchObject({ status: 'pending', base_version: 4 });
  });

  // The result's own version is the number 2, while the copy inside it carries the text `two`. The
  // row can therefore take the version and keep its local name. The entry must go all the same,
  // because the server has already applied it.
  it('an applied copy that cannot be stored is logged; the row takes the version and the entry goes', async () => {
    const [id] = atLeast(1, await createBrands(1));
    device.transport.onPush = (changes) => [
      {
        id: changes[0]!.id,
        status: 'applied',
        version: 2,
        updated_at: '2024-05-02T00:00:00.000Z',
        record: brandRecord(id, { version: 'two' }),
      },
    ];
    await expect(device.engine.run()).resolves.toMatchObject({ pushed: 1 });
    expect(await brandRow(id)).toMatchObject({ name: `Brand ${id}`, version: 2, sync_status: 'synced' });
    expect(await queueRows()).toEqual([]);
    expect(lines).toContainEqual(
      expect.objectContaining({
        level: 'error',
        message: 'server copy not stored',
        detail: expect.objectContaining({ entityId: id }),
      }),
    );
  });

  // `loyalty_card` has no definition, so there is no local row to update. The server applied the
  // change, so it counts as pushed and its entry is removed, while the brand of the same batch is
  // settled as usual.
  it('an applied entry of an unregistered type leaves the outbox without holding back its batch', async () => {
    await createBrands(1);
    await exclusiveTransaction(device.db, (tx) =>
      SqliteSyncQueue.enqueue(
        tx,
        { entityType: 'loyalty_card', entityId: 'l1', action: 'create', payload: {}, baseVersion: null },
        device.clock.now,
      ),
    );
    await expect(device.engine.run()).resolves.toMatchObject({ pushed: 2 });
    expect(await queueRows()).toEqual([]);
    expect(await brandRow('b-0000')).toMatchObject({ sync_status: 'synced' });
  });

  it('an applied delete leaves the soft-deleted row as it is', async () => {
    const [id] = atLeast(1, await createBrands(1));
    await device.engine.run();
    await device.db.runAsync("UPDATE brands SET deleted_at = ?, sync_status = 'pending' WHERE id = ?", [
      device.clock.now(),
      id,
    ]);
    await exclusiveTransaction(device.db, (tx) =>
      SqliteSyncQueue.enqueue(
        tx,
        { entityType: 'brand', entityId: id, action: 'delete', payload: {}, baseVersion: 1 },
        device.clock.now,
      ),
    );
    device.transport.onPush = (changes) =>
      changes.map((change) => ({
        id: change.id,
        status: 'applied',
        version: 2,
        record: brandRecord(id, { version: 2 }),
      }));
    await device.engine.run();
    // Neither the copy nor its version 2 is written after a delete: the row keeps version 1, its
    // deletion date and its `pending` status. Only the outbox entry is removed.
    expect(await brandRow(id)).toMatchObject({ deleted_at: expect.any(String), version: 1, sync_status: 'pending' });
    await expect(device.queue.countPending()).resolves.toBe(0);
  });

  it('a conflict answered with no server copy under server_wins deletes the row and logs a warning first', async () => {
    const [id] = atLeast(1, await createBrands(1));
    device.transport.onPush = (changes) => [{ id: changes[0]!.id, status: 'conflict', server_record: null }];
    const report = await device.engine.run();
    expect(report.conflicts).toBe(1);
    // Null shows a real deletion, not a soft one. When the server's side wins and the server holds
    // no such row, there is nothing to replace the local one with, and the warning in the log is
    // the trace that remains.
    expect(await brandRow(id)).toBeNull();
    await expect(device.queue.countPending()).resolves.toBe(0);
    expect(lines).toContainEqual(
      expect.objectContaining({ level: 'warn', tag: 'sync', detail: { entityType: 'brand', entityId: id } }),
    );
  });

  it('releases entries left processing by an interrupted run at the start of every run', async () => {
    // Two rounds on the same engine: a release done only once, at the engine's first run, would
    // pass the first round and leave the second round's three entries stuck.
    for (let round = 0; round < 2; round += 1) {
      await createBrands(3, `r${round}`);
      // A run that died after claiming (the app was killed, or settling failed).
      await device.queue.claimBatch(device.clock.now(), 50);
      // Claimed entries still count as pending, so the number shown to the user does not drop
      // before the server has answered.
      await expect(device.queue.countPending()).resolves.toBe(3);
      const report = await device.engine.run();
      expect(report.pushed).toBe(3);
      expect(await queueRows()).toEqual([]);
    }
  });
});

// Holds the settling of a whole batch to the results of settling entry by entry. The stories below
// are played on two devices, one of which is kept from storing copies in bulk, and the tables must
// come out equal. Further tests read the stored values directly and count claims, transactions and
// statements.
describe('SyncEngine push: an answer settled over the whole batch', () => {
  /** A local row of a type, `pending` at version 0, with its create entry. */
  async function createLocal(
    on: TestDevice,
    table: string,
    entityType: string,
    id: string,
    columns: Record<string, unknown>,
  ): Promise<void> {
    const at = on.clock.now();
    // The six fixed names stand in the same order as the six values below; a change to one list
    // needs the same change in the other. The extra columns match because `Object.keys` and
    // `Object.values` go through an object in one order.
    const names = ['id', 'shop_id', 'version', 'created_at', 'updated_at', 'sync_status', ...Object.keys(columns)];
    await exclusiveTransaction(on.db, async (tx) => {
      await tx.runAsync(`INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`, [
        id,
        'shop-1',
        0,
        at,
        at,
        'pending',
        ...(Object.values(columns) as (string | number | null)[]),
      ]);
      await SqliteSyncQueue.enqueue(
        tx,
        { entityType, entityId: id, action: 'create', payload: {}, baseVersion: null },
        on.clock.now,
      );
    });
    // One millisecond between rows gives every entry its own creation time, so the batch holds
    // them in the order in which a story made them.
    await on.clock.advance(1);
  }
  const createBrand = (on: TestDevice, id: string) =>
    createLocal(on, 'brands', 'brand', id, { name: `Brand ${id}`, is_active: 1 });
  const command = async (on: TestDevice, id: string, status: string = 'pending') => {
    await exclusiveTransaction(on.db, (tx) =>
      SqliteSyncQueue.enqueue(
        tx,
        { entityType: 'brand', entityId: id, action: 'archive', payload: {}, baseVersion: null },
        on.clock.now,
      ),
    );
    // The status is set after enqueueing, which lets a story begin with a command that was already
    // refused or is in conflict. The filter on `archive` leaves the create of the same row alone.
    await on.db.runAsync("UPDATE sync_queue SET status = ? WHERE entity_id = ? AND action = 'archive'", [status, id]);
    await on.clock.advance(1);
  };
  const item = (id: string, counted: string) => ({
    id,
    product_id: 'p1',
    product_unit_id: 'u1',
    counted_quantity: counted,
    counted_base_quantity: counted,
    expected_base_quantity: '2',
    difference_base_quantity: '1',
  });
  // `updated_at` is written with an offset: 10:00 at +01:00 is 09:00 UTC, and the row is later
  // expected to hold `2024-04-02T09:00:00.000Z`. The copy has no `notes`, so a local note has to
  // survive it.
  const adjustment = (id: string, items: unknown[]): ServerRecord => ({
    id,
    shop_id: 'shop-1',
    version: 2,
    created_at: '2024-04-01T10:00:00.000Z',
    updated_at: '2024-04-02T10:00:00+01:00',
    deleted_at: null,
    reference: 'ADJ-2',
    adjustment_date: '2024-04-01',
    reason: 'COUNT',
    items,
  });
  // Removes the keys from a shallow copy, so the given record is unchanged. An absent key is not
  // the same as null: it says nothing about the column, and the local value stays.
  const without = (record: ServerRecord, ...keys: string[]): ServerRecord => {
    const copy = { ...record };
    for (const key of keys) delete copy[key];
    return copy;
  };
  // The result repeats the version of its record as a number. For a record whose version is `two`
  // that number is NaN, so in that story the result offers no usable version either.
  const applied = (change: PushChange, record: ServerRecord): PushResult => ({
    id: change.id,
    status: 'applied',
    version: Number(record.version),
    updated_at: String(record.updated_at),
    record,
  });
  // Knows brands and products only: any other type would be answered with a product's copy, so the
  // stories with a stock adjustment build that answer themselves.
  const copyOf = (change: PushChange): PushResult =>
    applied(
      change,
      change.entity_type === 'brand'
        ? brandRecord(change.entity_id, { version: 2, name: `Server ${change.entity_id}` })
        : productRecord(change.entity_id, { version: 2, name: 'Server name' }),
    );

  // Each story is played on two devices, so both functions work on the device they are given and
  // not on the shared `device`.
  interface Story {
    setup(on: TestDevice): Promise<void>;
    answer(changes: PushChange[], on: TestDevice): PushResult[] | Promise<PushResult[]>;
  }
  const stories: [label: string, story: Story][] = [
    [
      'copies of rows with nothing else waiting: their values, derived columns and child rows',
      {
        async setup(on) {
          await createBrand(on, 'b1');
          await createBrand(on, 'b2');
          await createLocal(on, 'products', 'product', 'p1', {
            category_id: 'cat-1',
            name: 'Mine',
            sku: 'S-1',
            barcode: '619',
          });
          await createLocal(on, 'stock_adjustments', 'stock_adjustment', 'a1', {
            adjustment_date: '2024-04-01',
            reason: 'COUNT',
            notes: 'kept',
          });
          for (const line of [item('l1', '1'), item('l2', '2')]) {
            await on.db.runAsync(
              `INSERT INTO stock_adjustment_items (id, stock_adjustment_id, product_id, product_unit_id, counted_quantity, counted_base_quantity, expected_base_quantity, difference_base_quantity)
               VALUES (?, 'a1', 'p1', 'u1', ?, ?, '2', '1')`,
              [line.id, line.counted_quantity, line.counted_base_quantity],
            );
          }
        },
        // The device holds lines `l1` and `l2` and the copy brings `l2` and `l3`: storing it has
        // to remove the first, change the second to 5 and add the third. The product's copy lacks
        // barcode and SKU.
        answer: (changes) =>
          changes.map((change) =>
            change.entity_type === 'stock_adjustment'
              ? applied(change, adjustment(change.entity_id, [item('l2', '5'), item('l3', '6')]))
              : change.entity_type === 'product'
                ? applied(
                    change,
                    without(productRecord(change.entity_id, { version: 2, name: 'Server name' }), 'barcode', 'sku'),
                  )
                : copyOf(change),
          ),
      },
    ],
    [
      'rows with another entry: in the batch, waiting, refused or in conflict',
      {
        // In `b1` to `b3` another entry of the same row exists, each time in a different status.
        // `b4` has one entry, but with an attempt and an error behind it, and `b5` is the plain
        // case beside them.
        async setup(on) {
          await createBrand(on, 'b1');
          await command(on, 'b1'); // in the same batch
          await createBrand(on, 'b2');
          await command(on, 'b2', 'failed');
          await createBrand(on, 'b3');
          await command(on, 'b3', 'conflict');
          await createBrand(on, 'b4');
          await on.db.runAsync(
            "UPDATE sync_queue SET attempts = 1, last_error = 'NETWORK_ERROR' WHERE entity_id = 'b4'",
          );
          await createBrand(on, 'b5');
        },
        answer: (changes) => changes.map(copyOf),
      },
    ],
    [
      'a copy that cannot be stored among good ones',
      {
        // Two copies cannot be stored: `b2` for its version and `a1` for a null among its lines.
        // They lie between `b1` and `b3` in the batch, so the comparison shows whether a bad copy
        // disturbs its neighbours on either side.
        async setup(on) {
          await createBrand(on, 'b1');
          await createBrand(on, 'b2');
          await createLocal(on, 'stock_adjustments', 'stock_adjustment', 'a1', {
            adjustment_date: '2024-04-01',
            reason: 'COUNT',
          });
          await createBrand(on, 'b3');
        },
        answer: (changes) =>
          changes.map((change) =>
            change.entity_id === 'b2'
              ? applied(change, brandRecord('b2', { version: 'two' }))
              : change.entity_type === 'stock_adjustment'
                ? applied(change, adjustment(change.entity_id, [null]))
                : copyOf(change),
          ),
      },
    ],
    [
      'answers of every kind, and a row gone from the device while its create travelled',
      {
        async setup(on) {
          for (const id of ['b1', 'b2', 'b3', 'b4', 'b5']) await createBrand(on, id);
        },
        async answer(changes, on) {
          // Removes the row while its entry is already claimed. The copy that comes back for `b5`
          // then has no local row to update, and both ways of settling have to treat that alike.
          await on.db.runAsync("DELETE FROM brands WHERE id = 'b5'");
          const [one, two, three, four, five] = atLeast(5, changes);
          // One answer of each kind in a single batch: a copy, a refusal, a conflict, an applied
          // change without a copy and a copy for a row that is gone. Four of the five rows thus
          // end differently from a plain update.
          return [
            copyOf(one),
            { id: two.id, status: 'rejected', error: { code: 'VALIDATION_ERROR', message: 'Nom déjà utilisé' } },
            { id: three.id, status: 'conflict', server_record: brandRecord('b3', { version: 5, name: 'Theirs' }) },
            { id: four.id, status: 'applied', version: 3, updated_at: '2024-05-01T09:00:00.000Z' },
            copyOf(five),
          ];
        },
      },
    ],
  ];

  /** The rows a settling touches, without the outbox's own ids. */
  async function state(on: TestDevice) {
    const all = (sql: string) => on.db.getAllAsync<Record<string, unknown>>(sql);
    return {
      brands: await all('SELECT * FROM brands ORDER BY id'),
      products: await all('SELECT * FROM products ORDER BY id'),
      adjustments: await all('SELECT * FROM stock_adjustments ORDER BY id'),
      items: await all('SELECT * FROM stock_adjustment_items ORDER BY id'),
      queue: await all(
        'SELECT entity_id, action, status, attempts, last_error, next_attempt_at, base_version FROM sync_queue ORDER BY entity_id, action',
      ),
      conflicts: await all('SELECT entity_id, server_payload FROM sync_conflicts ORDER BY entity_id'),
    };
  }

  it.each(stories)('%s: settled as entry by entry', async (_label, story) => {
    // The second device starts at the same clock instant as the first, so the times written into
    // the rows can be compared as well. An empty set from `storeAnsweredCopies` says that no copy
    // was stored in bulk, which leaves every answer to the entry-by-entry path.
    const reference = await createTestDevice();
    try {
      // The same story on a device whose answers are all settled one entry at a time.
      jest.spyOn(reference.local, 'storeAnsweredCopies').mockResolvedValue(new Set());
      for (const on of [device, reference]) {
        await story.setup(on);
        on.transport.onPush = (changes) => story.answer(changes, on);
        // A run that rejects does not end the test. What counts is that both devices are left in
        // the same state, whether or not the run succeeded.
        await on.engine.run().catch(() => undefined);
      }
      const settled = await state(device);
      expect(settled).toEqual(await state(reference));
      // Two devices without any rows would also compare as equal, so at least one row has to be
      // there for the comparison to mean something.
      expect(settled.brands.length + settled.products.length + settled.adjustments.length).toBeGreaterThan(0);
    } finally {
      // `afterEach` cleans up only the shared device; this one has to be cleaned up here, also
      // when an expectation above fails.
      await reference.testDatabase.cleanup();
    }
  });

  it('stores the copies, their derived columns and child rows, and leaves the rows with other entries to the one-by-one rules', async () => {
    const [first, second] = atLeast(2, stories);
    await first[1].setup(device);
    device.transport.onPush = (changes) => first[1].answer(changes, device);
    await device.engine.run();
    expect(await brandRow('b1')).toMatchObject({ name: 'Server b1', version: 2, sync_status: 'synced' });
    // The copy leaves out the barcode and the SKU: the local ones stay, and the search text is made over them.
    expect(await device.db.getFirstAsync('SELECT name, sku, barcode, search_text, sync_status FROM products')).toEqual({
      name: 'Server name',
      sku: 'S-1',
      barcode: '619',
      search_text: 'server name 619 s-1',
      sync_status: 'synced',
    });
    expect(await device.db.getFirstAsync('SELECT notes, updated_at, sync_status FROM stock_adjustments')).toEqual({
      notes: 'kept',
      updated_at: '2024-04-02T09:00:00.000Z',
      sync_status: 'synced',
    });
    expect(await device.db.getAllAsync('SELECT id, counted_quantity FROM stock_adjustment_items ORDER BY id')).toEqual([
      { id: 'l2', counted_quantity: '5' },
      { id: 'l3', counted_quantity: '6' },
    ]);
    expect(await queueRows()).toEqual([]);

    // The second story creates `b1` and `b2` again, and its inserts would fail on the ids left by
    // the first.
    await device.db.runAsync('DELETE FROM brands');
    await second[1].setup(device);
    device.transport.onPush = (changes) => second[1].answer(changes, device);
    await device.engine.run().catch(() => undefined);
    // The create answered while its command waits in the same batch takes only the version; the command's own
    // copy then settles the row.
    expect(await brandRow('b1')).toMatchObject({ name: 'Server b1', version: 2, sync_status: 'synced' });
    // The archive of `b2` is in the outbox as failed and is not sent, so the create's answer
    // brings only the version. The local name stays, and the row remains `pending` as long as that
    // entry is there.
    expect(await brandRow('b2')).toMatchObject({ name: 'Brand b2', version: 2, sync_status: 'pending' });
    expect(await brandRow('b5')).toMatchObject({ name: 'Server b5', sync_status: 'synced' });
  });

  it('claims the next batch in the transaction that settles the one before', async () => {
    await createBrands(120);
    const claims = jest.spyOn(device.queue, 'claimBatch');
    const transactions = jest.spyOn(device.queue, 'transaction');
    await expect(device.engine.run()).resolves.toMatchObject({ pushed: 120 });
    expect(device.transport.pushes.map((batch) => batch.length)).toEqual([50, 50, 20]);
    // `claimBatch` is called for the first batch alone. The three transactions are the settlings
    // of the three batches, and the batches of 50 and 20 that follow are claimed inside the first
    // two of them.
    expect(claims).toHaveBeenCalledTimes(1);
    expect(transactions).toHaveBeenCalledTimes(3);
  });

  it('settles a batch in as many statements for 50 entries as for 5', async () => {
    const statements: number[] = [];
    // The original method is bound before the spy replaces it; calling `device.queue.transaction`
    // inside the mock would call the mock again without end.
    const transaction = device.queue.transaction.bind(device.queue);
    jest.spyOn(device.queue, 'transaction').mockImplementation((work) =>
      transaction(async (tx) => {
        let count = 0;
        const counted = {
          // Each wrapper adds one to the count and then hands the call on; the comma expression
          // gives back the call's own promise, so the engine notices no difference.
          execAsync: (script: string) => ((count += 1), tx.execAsync(script)),
          runAsync: (sql: string, params?: SqlParams) => ((count += 1), tx.runAsync(sql, params)),
          getFirstAsync: <T>(sql: string, params?: SqlParams) => ((count += 1), tx.getFirstAsync<T>(sql, params)),
          getAllAsync: <T>(sql: string, params?: SqlParams) => ((count += 1), tx.getAllAsync<T>(sql, params)),
        };
        const result = await work(counted);
        statements.push(count);
        return result;
      }),
    );
    device.transport.onPush = (changes) => changes.map(copyOf);
    // Both sizes fit into one batch, so each run has one settling transaction and adds one number
    // to `statements`.
    for (const count of [5, 50]) {
      for (let index = 0; index < count; index += 1) await createBrand(device, `b${count}-${index}`);
      await device.engine.run();
    }
    expect(await queueRows()).toEqual([]);
    expect(statements).toHaveLength(2);
    // Equal counts for 5 and 50 entries rule out any statement issued per entry. A single extra
    // query for each copy would make the second number larger by 45.
    expect(statements[1]).toBe(statements[0]);
  });
});

describe('SyncEngine push against a server that applies each change id once', () => {
  /** A server that remembers what it answered per change id and answers a resend with it. */
  function rememberingServer() {
    const rows = new Map<string, Record<string, unknown> & { id: string }>();
    const answered = new Map<string, PushResult>();
    let loseNextAnswer = false;
    return {
      rows,
      loseNextAnswer: () => {
        loseNextAnswer = true;
      },
      push: (changes: { id: string; entity_id: string; action: string; payload: Record<string, unknown> }[]) => {
        const results = changes.map((change) => {
          // A change id seen before is answered from memory, before the rows are touched. A resent
          // create therefore does not raise the version a second time.
          const known = answered.get(change.id);
          if (known) return known;
          const current = rows.get(change.entity_id);
          // Versions count the changes applied to a row: the create gives 1 and the edit or
          // removal after it gives 2.
          const version = Number(current?.version ?? 0) + 1;
          const record = brandRecord(change.entity_id, {
            ...(current ?? {}),
            ...change.payload,
            version,
            deleted_at: change.action === 'delete' ? '2024-05-01T09:00:00.000Z' : (current?.deleted_at ?? null),
          });
          rows.set(change.entity_id, record);
          const result: PushResult = {
            id: change.id,
            status: 'applied',
            version,
            updated_at: String(record.updated_at),
            record,
          };
          answered.set(change.id, result);
          return result;
        });
        // The failure is thrown after the rows and results were stored. The server has applied the
        // change and the device hears only of a broken connection. The flag is cleared first, so
        // just one answer is lost.
        if (loseNextAnswer) {
          loseNextAnswer = false;
          throw new SyncNetworkError('Pas de connexion');
        }
        return results;
      },
    };
  }

  type Case = [
    label: string,
    local: () => Promise<void>,
    expected: Record<string, unknown>,
    next: { action: string; payload: Record<string, unknown>; baseVersion: number },
  ];
  const cases: Case[] = [
    [
      'an edit',
      async () => void (await device.db.runAsync("UPDATE brands SET name = 'B' WHERE id = 'b-0000'")),
      { name: 'B' },
      { action: 'update', payload: { name: 'B' }, baseVersion: 0 },
    ],
    ['a removal', async () => undefined, { deleted: true }, { action: 'delete', payload: {}, baseVersion: 0 }],
  ];
  it.each(cases)(
    '%s made after the answer to the create was lost reaches the server',
    async (_label, local, expected, next) => {
      const server = rememberingServer();
      device.transport.onPush = server.push;
      await createBrands(1);
      server.loseNextAnswer();
      await expect(device.engine.run()).resolves.toMatchObject({ skipped: 'offline' });
      expect(server.rows.get('b-0000')).toMatchObject({ version: 1 });

      await local();
      const outcome = await exclusiveTransaction(device.db, (tx) =>
        SqliteSyncQueue.enqueue(tx, { entityType: 'brand', entityId: 'b-0000', ...next }, device.clock.now),
      );
      // The change must be an entry of its own. Folded into the create, it would travel under an
      // id the server has already answered, get the remembered answer for the old payload, and be
      // lost without any error.
      expect(outcome).toBe('queued');
      await device.engine.run();
      await device.engine.run();
      expect(await queueRows()).toEqual([]);
      const stored = server.rows.get('b-0000');
      if ('deleted' in expected) expect(stored?.deleted_at).not.toBeNull();
      else expect(stored).toMatchObject({ ...expected, version: 2 });
    },
  );
});

describe('SyncEngine push with an entry that the server refuses in every request', () => {
  const serverError = () => new ApiError('INTERNAL', 'Erreur du serveur', 500);

  // The refused create sits at the head of the outbox, so every full batch would carry it. Sending
  // half as many entries after each refusal separates it from the others until it travels alone.
  it('cannot hold back the rest for long: halving the batch isolates it, and what depends on it waits for it', async () => {
    device.random.value = 0.999; // the longest back-offs
    await createBrands(60);
    // Waiting behind the refused create: a command of its row and a product that names it.
    await exclusiveTransaction(device.db, async (tx) => {
      // Both entries depend on the brand: one is a later command of the same row, the other a
      // product whose `brand_id` names it. Sent ahead of the create, they would speak of a brand
      // the server does not have.
      await SqliteSyncQueue.enqueue(
        tx,
        { entityType: 'brand', entityId: 'b-0000', action: 'archive', payload: {}, baseVersion: null },
        device.clock.now,
      );
      await SqliteSyncQueue.enqueue(
        tx,
        {
          entityType: 'product',
          entityId: 'p-1',
          action: 'create',
          payload: { name: 'P', brand_id: 'b-0000' },
          baseVersion: null,
        },
        device.clock.now,
      );
    });
    let refusing = true;
    let refusals = 0;
    const applied: string[] = [];
    device.transport.onPush = (changes) => {
      // Only a request with this create is refused, and then as a whole, so the device cannot read
      // from the error which entry is at fault.
      if (refusing && changes.some((change) => change.entity_id === 'b-0000' && change.action === 'create')) {
        refusals += 1;
        throw serverError();
      }
      applied.push(...changes.map((change) => `${change.entity_id}:${change.action}`));
      return changes.map((change) => ({ id: change.id, status: 'applied', version: 1 }));
    };
    const innocent = Array.from({ length: 59 }, (_, i) => `b-${String(i + 1).padStart(4, '0')}:create`);

    // A run every 30 s, as the service's timer makes them, for at most three hours.
    const start = device.clock.nowMs();
    // Goes on until the 59 other brands have gone through. The limit of three hours on the test
    // clock ends the loop should they never do so, and the expectations after it then fail.
    while (!innocent.every((entry) => applied.includes(entry)) && device.clock.nowMs() - start < 3 * 3600_000) {
      await device.engine.run().catch(() => undefined);
      // The clock is not advanced after the run that sends the last of them, so the time measured
      // below holds no needless 30 seconds.
      if (!innocent.every((entry) => applied.includes(entry))) await device.clock.advance(30_000);
    }
    expect(device.clock.nowMs() - start).toBeLessThanOrEqual(5 * 60_000);
    // Halving a batch of 50 reaches a single entry in at most seven requests, even when odd sizes
    // are rounded up: 50, 25, 13, 7, 4, 2, 1.
    expect(refusals).toBeLessThanOrEqual(7);
    expect(applied).not.toContain('b-0000:archive');
    expect(applied).not.toContain('p-1:create');
    expect(lines).toContainEqual(
      expect.objectContaining({
        level: 'warn',
        message: 'change isolated: the server refuses every request that carries it',
      }),
    );

    // Mended on the server: the isolated entry goes, then what waited for it, in order.
    refusing = false;
    // Empties the array in place, because `onPush` goes on adding to this same array.
    applied.length = 0;
    // Each round moves the clock by half an hour, so that a long back-off has passed, and ten
    // rounds bound the loop. More than one may be needed, since the dependent entries wait for the
    // create.
    for (let i = 0; i < 10 && (await device.queue.countPending()) > 0; i += 1) {
      await device.clock.advance(30 * 60_000);
      await device.engine.run();
    }
    expect(applied).toEqual(['b-0000:create', 'b-0000:archive', 'p-1:create']);
  });

  it('once isolated, a refusal of it still lets the entries behind it go in the same run', async () => {
    await createBrands(2);
    device.transport.onPush = (changes) => {
      if (changes.some((change) => change.entity_id === 'b-0000')) throw serverError();
      return changes.map((change) => ({ id: change.id, status: 'applied', version: 1 }));
    };
    await expect(device.engine.run()).rejects.toThrow('Erreur du serveur'); // both, refused
    await device.clock.advance(30_000);
    // The refusal of the lone entry is remembered and the run goes on to `b-0001`, but in the end
    // `run()` still rejects with it, so the caller learns of the failure.
    await expect(device.engine.run()).rejects.toThrow('Erreur du serveur'); // b-0000 alone, then b-0001
    expect(device.transport.pushes.map((batch) => batch.map((change) => change.entity_id))).toEqual([
      ['b-0000', 'b-0001'],
      ['b-0000'],
      ['b-0001'],
    ]);
    expect((await queueRows()).map((row) => row.entity_id)).toEqual(['b-0000']);

    // Sent alone again when the network drops: the run ends offline at once, as for any batch.
    await device.clock.advance(30 * 60_000);
    device.transport.onPush = () => {
      throw new SyncNetworkError();
    };
    await expect(device.engine.run()).resolves.toMatchObject({ skipped: 'offline' });
    // Only one request was added. A network failure says nothing about the isolated entry, so
    // nothing further is tried in this run.
    expect(device.transport.pushes).toHaveLength(4);
  });

  type Refusal = [label: string, nextBatch: number, error: () => Error];
  // The batch is halved when its content may be the cause: a failure while handling it, a body too
  // large or an answer of another form. A proxy's page, a server that is down, a rate limit or an
  // ended session would meet any batch, so the size stays at 50.
  const refusals: Refusal[] = [
    ['a server failure', 25, serverError],
    ['a body too large', 25, () => new ApiError('PAYLOAD_TOO_LARGE', 'Trop grand', 413)],
    ['an answer of another form', 25, () => new SyncProtocolError('push answer without results')],
    ["a proxy's page", 50, () => new ApiError('UNKNOWN', 'Erreur inconnue', 502)],
    ['a server that is down', 50, () => new ApiError('UNAVAILABLE', 'Indisponible', 503)],
    ['too many requests', 50, () => new ApiError('TOO_MANY_REQUESTS', 'Trop de requêtes', 429)],
    ['the end of the session', 50, () => new ApiError('DEVICE_REVOKED', 'Appareil révoqué', 401)],
  ];
  it.each(refusals)('after %s the next batch holds %i entries', async (_label, nextBatch, error) => {
    await createBrands(60);
    device.transport.onPush = () => {
      throw error();
    };
    await expect(device.engine.run()).rejects.toThrow();
    device.transport.onPush = applyAll;
    await device.clock.advance(30_000);
    await device.engine.run();
    // Index 1 is the first request of the second run, since the first run stopped after its one
    // refused batch.
    expect(device.transport.pushes[1]).toHaveLength(nextBatch);
    // The whole backlog still goes in that run: the batch grows back as its entries go through.
    await expect(device.queue.countPending()).resolves.toBe(0);
  });
});

describe('SyncEngine pull', () => {
  // The feed never says that it is finished, so only the run's own limit can stop it. Each page
  // brings one brand, which makes the number of rows pulled equal to the number of pages.
  it('follows a feed that always has more in bulk up to the run limit; the cursor holds the last page', async () => {
    let page = 0;
    device.transport.onPull = () => {
      page += 1;
      return {
        changes: [{ entity_type: 'brand', record: brandRecord(`p-${page}`), deleted: false }],
        cursor: `cursor-${page}`,
        has_more: true,
      };
    };
    const report = await device.engine.run();
    expect(device.transport.pulls).toHaveLength(MAX_PAGES_PER_BULK_RUN);
    expect(device.transport.pulls.slice(0, 3).map((pull) => pull.cursor)).toEqual([null, 'cursor-1', 'cursor-2']);
    expect(device.transport.pulls.every((pull) => pull.limit === 200)).toBe(true);
    expect(report.pulled).toBe(MAX_PAGES_PER_BULK_RUN);
    await expect(device.cursor.get()).resolves.toBe(`cursor-${MAX_PAGES_PER_BULK_RUN}`);
    expect(device.engine.moreWaiting).toBe(true);
    device.transport.onPull = pullOnce([], 'cursor-last');
    await device.engine.run();
    // Pulls are counted from zero, so this index is the first request of the second run. It
    // carries the cursor saved at the end of the first, and no page is asked for twice.
    expect(device.transport.pulls[MAX_PAGES_PER_BULK_RUN]!.cursor).toBe(`cursor-${MAX_PAGES_PER_BULK_RUN}`);
    expect(device.engine.moreWaiting).toBe(false);
  });

  describe('writes of fetched pages', () => {
    const feedOf = (pages: number, fail?: (page: number) => Error | null) => {
      let page = 0;
      device.transport.onPull = (cursor) => {
        // The page is worked out from the cursor and not counted: null gives page 1 and `cursor-5`
        // gives page 6. Asking again with the same cursor therefore gives the same page, which the
        // tests with a failing run depend on.
        page = cursor === null ? 1 : Number(cursor.slice('cursor-'.length)) + 1;
        const error = fail?.(page);
        if (error) throw error;
        return {
          changes: [{ entity_type: 'brand', record: brandRecord(`w-${page}`), deleted: false }],
          cursor: `cursor-${page}`,
          has_more: page < pages,
        };
      };
    };
    // SQLite keeps this limit per connection, so it is read through the device's own connection.
    // 1000 pages is SQLite's default.
    const autocheckpoint = async () =>
      (await device.db.getFirstAsync<{ wal_autocheckpoint: number }>('PRAGMA wal_autocheckpoint'))!.wal_autocheckpoint;

    /** Each write's page count, the cursor saved when it began and the checkpoint limit it ran under. */
    const watchWrites = () => {
      const writes: { pages: number; cursorBefore: string | null; autocheckpoint: number }[] = [];
      const apply = device.local.applyRemotePage.bind(device.local);
      jest.spyOn(device.local, 'applyRemotePage').mockImplementation(async (changes, finish) => {
        // Recorded before the real method is called, so `cursorBefore` is what the previous write
        // saved. `changes` holds one list per fetched page, and its length is the number of pages
        // in the write.
        writes.push({
          pages: changes.length,
          cursorBefore: await device.cursor.get(),
          autocheckpoint: await autocheckpoint(),
        });
        return apply(changes, finish);
      });
      return writes;
    };

    it('stores five pages a write; a longer feed goes on in bulk, 50 pages a write and 250 a run, until its end', async () => {
      feedOf(310);
      const writes = watchWrites();
      const runs: boolean[] = [];
      do {
        await device.engine.run();
        runs.push(device.engine.moreWaiting);
      } while (device.engine.moreWaiting);
      expect(runs).toEqual([true, false]);
      // The first run writes 5 pages, four times 50, and then 45 to stop at its limit of 250. The
      // second is still in bulk, starts with 50 at once and ends with the last 10, which makes
      // 310.
      expect(writes.map((write) => write.pages)).toEqual([5, 50, 50, 50, 50, 45, 50, 10]);
      // Each write starts from the cursor the write before it saved.
      expect(writes.map((write) => write.cursorBefore)).toEqual(
        [null, 5, 55, 105, 155, 205, 250, 300].map((page) => (page === null ? null : `cursor-${page}`)),
      );
      // The write-ahead log is checkpointed rarely from the second write on, across runs, and as usual after.
      expect(writes.map((write) => write.autocheckpoint)).toEqual([1000, ...Array<number>(7).fill(10_000)]);
      expect(await autocheckpoint()).toBe(1000);
      // A size of zero means that the log was truncated and not just checkpointed: an ordinary
      // checkpoint leaves the file at the size it has reached.
      expect(fs.statSync(`${device.testDatabase.file}-wal`).size).toBe(0);
      await expect(device.cursor.get()).resolves.toBe('cursor-310');
      // The page callback runs once for each page, not once for each write, although up to fifty
      // pages share a transaction.
      expect(device.pages).toHaveLength(310);
      await expect(device.db.getFirstAsync('SELECT COUNT(*) AS n FROM brands')).resolves.toEqual({ n: 310 });
    });

    it('fetches the pages of the next write while the current ones are written', async () => {
      feedOf(60);
      const asked = () => device.transport.pulls.length;
      const during: number[] = [];
      const apply = device.local.applyRemotePage.bind(device.local);
      jest.spyOn(device.local, 'applyRemotePage').mockImplementation(async (changes, finish) => {
        // The first write waits, for at most a second, until the next write's first page was asked for.
        for (let turn = 0; during.length === 0 && asked() <= 5 && turn < 100; turn += 1)
          await new Promise((resolve) => setTimeout(resolve, 10));
        during.push(asked());
        return apply(changes, finish);
      });
      await device.engine.run();
      // Five pages had been asked for to fill the first write. A sixth request before that write
      // ends shows that fetching does not wait for the database; one after the other, the number
      // would be exactly 5.
      expect(during[0]).toBeGreaterThan(5);
      await expect(device.cursor.get()).resolves.toBe('cursor-60');
      await expect(device.db.getFirstAsync('SELECT COUNT(*) AS n FROM brands')).resolves.toEqual({ n: 60 });
    });

    it('a write that fails ends the run once the fetch in flight is back; the next run asks for its pages again', async () => {
      feedOf(60);
      const apply = device.local.applyRemotePage.bind(device.local);
      let failing = true;
      let pullsAtEnd = 0;
      jest.spyOn(device.local, 'applyRemotePage').mockImplementation(async (changes, finish) => {
        // The saved cursor is `cursor-5` only when the second write begins, so the first five
        // pages are stored and the failure strikes in the middle of the feed.
        if (failing && (await device.cursor.get()) === 'cursor-5') throw new Error('disk full');
        return apply(changes, finish);
      });
      await expect(device.engine.run()).rejects.toThrow('disk full');
      pullsAtEnd = device.transport.pulls.length;
      // Gives a fetch still running in the background 20 ms to show itself. The count must not
      // grow, or the ended run would still be talking to the server.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(device.transport.pulls).toHaveLength(pullsAtEnd);
      await expect(device.cursor.get()).resolves.toBe('cursor-5');
      failing = false;
      await device.engine.run();
      // The pages fetched for the failed write were never stored, so the next run asks for them
      // from the last saved cursor. Sixty rows at the end show that none was left out.
      expect(device.transport.pulls[pullsAtEnd]!.cursor).toBe('cursor-5');
      await expect(device.db.getFirstAsync('SELECT COUNT(*) AS n FROM brands')).resolves.toEqual({ n: 60 });
    });

    it('a short feed writes once and leaves the checkpoints alone', async () => {
      feedOf(3);
      const writes = watchWrites();
      await device.engine.run();
      expect(writes).toEqual([{ pages: 3, cursorBefore: null, autocheckpoint: 1000 }]);
      expect(await autocheckpoint()).toBe(1000);
    });

    it('a run that fails in the middle of a bulk ends it; the next run writes five pages again', async () => {
      let failAt: number | null = 12;
      feedOf(40, (page) => (page === failAt ? new SyncNetworkError() : null));
      const writes = watchWrites();
      await expect(device.engine.run()).resolves.toMatchObject({ skipped: 'offline' });
      expect(await autocheckpoint()).toBe(1000);
      await expect(device.cursor.get()).resolves.toBe('cursor-11');
      failAt = null;
      await device.engine.run();
      // Page 12 fails, so the first run writes pages 1 to 5 and then the six it has, up to 11. The
      // second run begins outside bulk with 5 pages and writes the remaining 24, up to page 40.
      expect(writes.map((write) => write.pages)).toEqual([5, 6, 5, 24]);
    });

    it('a cursor that cannot be saved keeps the rows of its write out too', async () => {
      feedOf(3);
      jest.spyOn(device.cursor, 'setIn').mockRejectedValueOnce(new Error('disk full'));
      await expect(device.engine.run()).rejects.toThrow('disk full');
      // Rows and cursor are written in one transaction, so a failure to save the cursor takes the
      // three brands back as well. The mock rejects once, and the next run stores everything.
      await expect(device.db.getFirstAsync('SELECT COUNT(*) AS n FROM brands')).resolves.toEqual({ n: 0 });
      await expect(device.cursor.get()).resolves.toBeNull();
      await device.engine.run();
      await expect(device.db.getFirstAsync('SELECT COUNT(*) AS n FROM brands')).resolves.toEqual({ n: 3 });
      await expect(device.cursor.get()).resolves.toBe('cursor-3');
    });
  });

  // Three pages are fewer than a full write of five. They are stored all the same when the fourth
  // request fails, so the next run need not fetch them again.
  it('a failure while fetching stores the pages fetched before it and saves their cursor', async () => {
    let page = 0;
    device.transport.onPull = () => {
      page += 1;
      if (page === 4) throw new SyncNetworkError();
      return {
        changes: [{ entity_type: 'brand', record: brandRecord(`f-${page}`), deleted: false }],
        cursor: `c${page}`,
        has_more: true,
      };
    };
    await expect(device.engine.run()).resolves.toMatchObject({ skipped: 'offline' });
    await expect(device.cursor.get()).resolves.toBe('c3');
    expect(await brandRow('f-3')).toMatchObject({ sync_status: 'synced' });
  });

  it('ignores changes of unregistered types, gives onPage empty counts and advances the cursor', async () => {
    device.transport.onPull = pullOnce([{ entity_type: 'loyalty_card', record: { id: 'x' }, deleted: false }], 'c9');
    const report = await device.engine.run();
    expect(report.pulled).toBe(0);
    expect(device.pages).toEqual([{}]);
    // The cursor moves on although nothing was stored. Otherwise a type unknown to the device
    // would hold the feed at this page in every run.
    await expect(device.cursor.get()).resolves.toBe('c9');
  });

  it('stores records with their counts, soft-deletes deleted ones and keeps the row when the version is older', async () => {
    await device.local.applyRemote('brand', brandRecord('old', { version: 7, name: 'Seven' }), false);
    device.transport.onPull = pullOnce([
      { entity_type: 'brand', record: brandRecord('n1'), deleted: false },
      { entity_type: 'brand', record: brandRecord('n2', { deleted_at: null }), deleted: true },
      { entity_type: 'brand', record: brandRecord('old', { version: '6', name: 'Six' }), deleted: false },
      { entity_type: 'product', record: productRecord('p1'), deleted: false },
    ]);
    const report = await device.engine.run();
    // Two brands and one product were stored. The older version of `old` is counted as skipped on
    // its page but does not count as pulled.
    expect(report.pulled).toBe(3);
    expect(device.pages).toEqual([{ 'brand:applied': 2, 'brand:skipped': 1, 'product:applied': 1 }]);
    // The change says deleted while its record has no deletion date, so the row takes the device's
    // present time as `deleted_at`.
    expect(await brandRow('n2')).toMatchObject({ deleted_at: device.clock.now(), sync_status: 'synced' });
    expect(await brandRow('old')).toMatchObject({ name: 'Seven', version: 7 });
  });

  it('skips a record that cannot be stored, logs it with type and id, and stores the rest of the page', async () => {
    device.transport.onPull = pullOnce(
      [
        { entity_type: 'brand', record: brandRecord('good-1'), deleted: false },
        // A new row without its NOT NULL name.
        { entity_type: 'brand', record: brandRecord('bad', { name: null }), deleted: false },
        { entity_type: 'brand', record: brandRecord('bad-version', { version: 'two' }), deleted: false },
        { entity_type: 'brand', record: brandRecord('good-2'), deleted: false },
      ],
      'after-bad',
    );
    const report = await device.engine.run();
    expect(report).toMatchObject({ pulled: 2, skipped: null });
    expect(device.pages).toEqual([{ 'brand:applied': 2, 'brand:invalid': 2 }]);
    expect(await brandRow('bad')).toBeNull();
    expect(await brandRow('good-2')).toMatchObject({ sync_status: 'synced' });
    // The cursor passes the two bad records, so they are not asked for again and cannot block the
    // feed. The error lines in the log, with type and id, are what is left of them.
    await expect(device.cursor.get()).resolves.toBe('after-bad');
    const logged = lines.filter((line) => line.tag === 'sync' && line.level === 'error');
    expect(logged.map((line) => (line.detail as { entityId: string }).entityId)).toEqual(['bad', 'bad-version']);
    expect(logged[0]!.detail).toMatchObject({ entityType: 'brand' });
  });

  it('a page holding two changes of one row stores both, in order', async () => {
    device.transport.onPull = pullOnce([
      { entity_type: 'product', record: productRecord('p1', { version: 1, name: 'First' }), deleted: false },
      { entity_type: 'product', record: { id: 'p1', version: 2, name: 'Second' } as never, deleted: false },
    ]);
    await expect(device.engine.run()).resolves.toMatchObject({ pulled: 2 });
    // The second change brings only a name and a version. The SKU comes from the first change, and
    // the search text is made from the merged row, so the second must be stored on top of the
    // first.
    expect(await device.db.getFirstAsync('SELECT name, sku, version, search_text FROM products')).toEqual({
      name: 'Second',
      sku: 'SKU-p1',
      version: 2,
      search_text: 'second 619p1 sku-p1',
    });
  });

  it('pulls the feed again from its beginning when the server refuses the stored cursor, keeping waiting entries', async () => {
    await device.cursor.set('stale');
    await createBrands(1);
    // The entry is sent and gets no result, so it is still in the outbox when the cursor is
    // refused. Starting the feed again must not clear it.
    device.transport.onPush = () => []; // no result: the entry waits
    device.transport.onPull = (cursor) => {
      if (cursor !== null) throw new SyncCursorError('Curseur de synchronisation invalide.');
      return {
        changes: [{ entity_type: 'brand', record: brandRecord('b-9'), deleted: false }],
        cursor: 'fresh',
        has_more: false,
      };
    };
    await expect(device.engine.run()).resolves.toMatchObject({ pulled: 1, skipped: null });
    // The fresh start happens within the same run: the refused request is followed at once by one
    // without a cursor.
    expect(device.transport.pulls.map((pull) => pull.cursor)).toEqual(['stale', null]);
    await expect(device.cursor.get()).resolves.toBe('fresh');
    expect((await queueRows()).map((row) => row.entity_id)).toEqual(['b-0000']);
    expect(lines).toContainEqual(
      expect.objectContaining({
        level: 'warn',
        message: 'pull cursor refused by the server: pulling the change feed again from its beginning',
      }),
    );
  });

  it('fails the run when the server refuses the fresh start too, without asking again', async () => {
    await device.cursor.set('stale');
    device.transport.onPull = () => {
      throw new SyncCursorError();
    };
    await expect(device.engine.run()).rejects.toBeInstanceOf(SyncCursorError);
    // One fresh start is the limit for a run. Without that bound, a server that refuses even a
    // null cursor would keep the engine asking for ever.
    expect(device.transport.pulls.map((pull) => pull.cursor)).toEqual(['stale', null]);
  });

  it('ends the run offline on a network failure during the pull and keeps the last stored cursor', async () => {
    let page = 0;
    device.transport.onPull = () => {
      page += 1;
      if (page === 3) throw new SyncNetworkError();
      return { changes: [], cursor: `c${page}`, has_more: true };
    };
    await expect(device.engine.run()).resolves.toMatchObject({ skipped: 'offline' });
    // The two pages before the failure held no changes and their cursor was saved nevertheless, so
    // progress through the feed does not depend on rows being stored.
    await expect(device.cursor.get()).resolves.toBe('c2');
  });
});

describe('SyncEngine run', () => {
  it('shares one run between concurrent callers: one push, one pull, the same report', async () => {
    await createBrands(2);
    const [first, second] = await Promise.all([device.engine.run(), device.engine.run()]);
    // `toBe` compares identity: both callers receive the very same report object, not two runs
    // with equal results.
    expect(first).toBe(second);
    expect(device.transport.pushes).toHaveLength(1);
    expect(device.transport.pulls).toHaveLength(1);
    // The next call starts a new run.
    await device.engine.run();
    expect(device.transport.pulls).toHaveLength(2);
  });

  it('skips offline without touching the outbox and publishes only online and the pending count', async () => {
    await createBrands(2);
    device.network.online = false;
    await expect(device.engine.run()).resolves.toEqual({
      pushed: 0,
      pulled: 0,
      failed: 0,
      conflicts: 0,
      skipped: 'offline',
    });
    // One status is all that is published. `syncing` never turns true, and an earlier `lastError`
    // is not cleared, because no run took place.
    expect(device.statuses).toEqual([{ online: false, pendingCount: 2 }]);
    expect(device.transport.pushes).toHaveLength(0);
  });

  it('publishes the status of a successful run in order', async () => {
    await device.engine.run();
    // The old error is cleared as the run starts, the time of success is published once push and
    // pull are through, and `syncing` is withdrawn last, together with the new count.
    expect(device.statuses).toEqual([
      { online: true, syncing: true, lastError: null },
      { lastSyncedAt: device.clock.now(), remoteAvailable: true },
      { syncing: false, pendingCount: 0 },
    ]);
  });
});
