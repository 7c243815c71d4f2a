/*
 * Exercises the outbox of local changes on a test database: when a new change folds into a waiting
 * entry, cancels it or is queued after it, and which entries a claim hands out, in what order.
 * Changes go in through the `enqueue` helper, which resolves to `queued`, `merged` or `discarded`.
 * The tests then move entries on with claim, release, fail, complete or recover, and read
 * `sync_queue` back with SQL. Database, clock and queue are new for each test. One fake clock
 * gives all times, so a test decides whether two entries differ in `created_at` or are told apart
 * by `rowid`.
 */
import type { SqlDatabase } from '@/core/db/types';
import { exclusiveTransaction } from '@/core/db/transaction';
import { setLogSink } from '@/core/util/logger';
import { INTERRUPTED, SqliteSyncQueue } from '@/core/sync/outbox';
import { FakeClock } from '@/core/sync/testing/fakeClock';
import { createTestDatabase, type TestDatabase } from '@/core/db/testing';
import type { LocalChange, SyncQueueStatus } from '@/core/sync/types';
import { atLeast } from '@/test/support/lists';

let testDatabase: TestDatabase;
let database: SqlDatabase;
let clock: FakeClock;
let queue: SqliteSyncQueue;
let restoreSink: () => void;

beforeEach(async () => {
  restoreSink = setLogSink(() => undefined);
  testDatabase = createTestDatabase();
  database = await testDatabase.open();
  clock = new FakeClock();
  // The queue and the `enqueue` helper share this clock, so the times written on entries and the
  // instants passed to `claimBatch` can be compared.
  queue = new SqliteSyncQueue(async () => database, { now: clock.now });
});
afterEach(async () => {
  await testDatabase.cleanup();
  restoreSink();
});

/**
 * Builds a change of product p-1; tests that need another row spread it and replace `entityId`. A
 * create gets a null base version whatever the caller passes, since there is no server version it
 * could be based on; other actions default to 4.
 */
const change = (
  action: string,
  payload: Record<string, unknown> = {},
  baseVersion: number | null = 4,
): LocalChange => ({
  entityType: 'product',
  entityId: 'p-1',
  action,
  payload,
  baseVersion: action === 'create' ? null : baseVersion,
});

/**
 * The static `enqueue` writes on the transaction it is given. Each call here opens and commits its
 * own, so the next change sees the previous one already stored.
 */
async function enqueue(value: LocalChange) {
  return exclusiveTransaction(database, (tx) => SqliteSyncQueue.enqueue(tx, value, clock.now));
}

/**
 * Reads the queue in the order in which entries are meant to go out: by created time, then by
 * insertion. The payload comes back as JSON text, which callers parse before comparing.
 */
async function entries() {
  return database.getAllAsync<{
    action: string;
    payload: string;
    status: string;
    attempts: number;
    last_error: string | null;
    base_version: number | null;
  }>('SELECT action, payload, status, attempts, last_error, base_version FROM sync_queue ORDER BY created_at, rowid');
}

async function entriesOf(entityId: string): Promise<string[]> {
  const rows = await database.getAllAsync<{ id: string }>(
    'SELECT id FROM sync_queue WHERE entity_id = ? ORDER BY created_at, rowid',
    [entityId],
  );
  return rows.map((row) => row.id);
}

/**
 * Puts an entry into a state directly, without a claim. The highest `rowid` is the row inserted
 * last, so this belongs right after an `enqueue` that added a row. Attempts and error are
 * overwritten too, with 0 and null when not given.
 */
async function setNewestStatus(status: SyncQueueStatus, attempts = 0, lastError: string | null = null) {
  await database.runAsync(
    'UPDATE sync_queue SET status = ?, attempts = ?, last_error = ? WHERE rowid = (SELECT MAX(rowid) FROM sync_queue)',
    [status, attempts, lastError],
  );
}

describe('SqliteSyncQueue.enqueue folds a change into the newest pending or failed entry of the row', () => {
  // The entries already in the queue, the change that follows, what `enqueue` answers, and the
  // rows left in push order. A `status` in the last list is checked only where a case gives one.
  type Case = [
    label: string,
    before: { action: string; payload?: Record<string, unknown>; status?: SyncQueueStatus }[],
    next: { action: string; payload?: Record<string, unknown> },
    outcome: string,
    after: { action: string; payload: Record<string, unknown>; status?: string }[],
  ];
  // Payloads merge key by key and the newer value wins: {name: A, sku: S} followed by {name: B}
  // gives {name: B, sku: S}. A create stays a create and a delete stays a delete when an update
  // folds in, while a delete folded into an update empties its payload. Commands such as `cancel`
  // and `void` keep entries of their own, and so does a change that follows a `processing` or
  // `conflict` entry.
  const cases: Case[] = [
    [
      'none, update',
      [],
      { action: 'update', payload: { name: 'B' } },
      'queued',
      [{ action: 'update', payload: { name: 'B' } }],
    ],
    [
      'create, update: one create, the update winning',
      [{ action: 'create', payload: { name: 'A', sku: 'S' } }],
      { action: 'update', payload: { name: 'B' } },
      'merged',
      [{ action: 'create', payload: { name: 'B', sku: 'S' } }],
    ],
    [
      'create, create',
      [{ action: 'create', payload: { name: 'A' } }],
      { action: 'create', payload: { sku: 'S' } },
      'merged',
      [{ action: 'create', payload: { name: 'A', sku: 'S' } }],
    ],
    [
      'create, delete: both gone',
      [{ action: 'create', payload: { name: 'A' } }],
      { action: 'delete' },
      'discarded',
      [],
    ],
    [
      'update, update',
      [{ action: 'update', payload: { name: 'A', sku: 'S' } }],
      { action: 'update', payload: { name: 'B' } },
      'merged',
      [{ action: 'update', payload: { name: 'B', sku: 'S' } }],
    ],
    [
      'update, delete: one delete with an empty payload',
      [{ action: 'update', payload: { name: 'A' } }],
      { action: 'delete' },
      'merged',
      [{ action: 'delete', payload: {} }],
    ],
    [
      'delete, delete: a second delete',
      [{ action: 'delete' }],
      { action: 'delete' },
      'queued',
      [
        { action: 'delete', payload: {} },
        { action: 'delete', payload: {} },
      ],
    ],
    [
      'delete, update: still a delete',
      [{ action: 'delete' }],
      { action: 'update', payload: { name: 'B' } },
      'merged',
      [{ action: 'delete', payload: { name: 'B' } }],
    ],
    [
      'unsent update, command: two entries, the update first',
      [{ action: 'update', payload: { name: 'A' } }],
      { action: 'cancel', payload: { reason: 'x' } },
      'queued',
      [
        { action: 'update', payload: { name: 'A' } },
        { action: 'cancel', payload: { reason: 'x' } },
      ],
    ],
    [
      'unsent command, update: two entries, the command first',
      [{ action: 'void' }],
      { action: 'update', payload: { name: 'B' } },
      'queued',
      [
        { action: 'void', payload: {} },
        { action: 'update', payload: { name: 'B' } },
      ],
    ],
    [
      'processing create, update: a new entry',
      [{ action: 'create', payload: { name: 'A' }, status: 'processing' }],
      { action: 'update', payload: { name: 'B' } },
      'queued',
      [
        { action: 'create', payload: { name: 'A' }, status: 'processing' },
        { action: 'update', payload: { name: 'B' }, status: 'pending' },
      ],
    ],
    [
      'conflict update, update: a new entry',
      [{ action: 'update', payload: { name: 'A' }, status: 'conflict' }],
      { action: 'update', payload: { name: 'B' } },
      'queued',
      [
        { action: 'update', payload: { name: 'A' }, status: 'conflict' },
        { action: 'update', payload: { name: 'B' }, status: 'pending' },
      ],
    ],
    [
      'failed update, update: pending again',
      [{ action: 'update', payload: { name: 'A' }, status: 'failed' }],
      { action: 'update', payload: { name: 'B' } },
      'merged',
      [{ action: 'update', payload: { name: 'B' }, status: 'pending' }],
    ],
  ];

  it.each(cases)('%s', async (_label, before, next, outcome, after) => {
    for (const entry of before) {
      await enqueue(change(entry.action, entry.payload ?? {}));
      // Set before the next change arrives, because the status of the waiting entry decides
      // whether that change may fold into it.
      if (entry.status) await setNewestStatus(entry.status, 2, 'E: refused');
      // Gives the next entry a later `created_at`, so the order read back does not rest on
      // insertion alone.
      await clock.advance(5);
    }
    await expect(enqueue(change(next.action, next.payload ?? {}))).resolves.toBe(outcome);
    const rows = await entries();
    // Compares the whole list, so a surplus or missing row fails as well as a wrong payload.
    expect(rows.map((row) => ({ action: row.action, payload: JSON.parse(row.payload) }))).toEqual(
      after.map(({ action, payload }) => ({ action, payload })),
    );
    after.forEach((expected, index) => {
      if (expected.status) expect(rows[index]!.status).toBe(expected.status);
    });
  });

  it('a fold keeps the base version and created time, and clears attempts and error of a refused entry', async () => {
    await enqueue(change('update', { name: 'A' }, 4));
    await setNewestStatus('failed', 3, 'VALIDATION: bad name');
    const [{ created_at: createdAt }] = atLeast(
      1,
      await database.getAllAsync<{ created_at: string }>('SELECT created_at FROM sync_queue'),
    );
    await expect(queue.countFailed()).resolves.toBe(1);
    // Moves the clock so that the kept `created_at` and the renewed `next_attempt_at` cannot be
    // equal by chance.
    await clock.advance(60000);

    // The delete arrives with base version 9, but the entry keeps 4, the version its first change
    // was made on. It also keeps its created time, and with it its place in the push order, while
    // it becomes due at once.
    await enqueue(change('delete', {}, 9));
    const rows = await database.getAllAsync<Record<string, unknown>>('SELECT * FROM sync_queue');
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      action: 'delete',
      payload: '{}',
      base_version: 4,
      status: 'pending',
      attempts: 0,
      last_error: null,
      created_at: createdAt,
      next_attempt_at: clock.now(),
    });
    // The fold made the entry `pending` again, so it has left the failed count.
    await expect(queue.countFailed()).resolves.toBe(0);
  });
});

describe('SqliteSyncQueue instance operations', () => {
  it('claims the 50 oldest of 120 due entries, in created order; the other 70 stay pending', async () => {
    const ids: string[] = [];
    // Each create is for a row of its own, so nothing folds, and each has its own instant, so
    // `created_at` alone fixes the order.
    for (let i = 0; i < 120; i += 1) {
      await enqueue({ ...change('create'), entityId: `p-${i}` });
      ids.push(`p-${i}`);
      await clock.advance(1);
    }
    // Takes p-0 to p-49. All 120 are due at this instant, so the limit alone holds back p-50 to
    // p-119.
    const batch = await queue.claimBatch(clock.now(), 50);
    expect(batch.map((item) => item.entityId)).toEqual(ids.slice(0, 50));
    expect(batch.every((item) => item.status === 'processing')).toBe(true);
    const statuses = await database.getAllAsync<{ status: string; n: number }>(
      'SELECT status, COUNT(*) AS n FROM sync_queue GROUP BY status ORDER BY status',
    );
    expect(statuses).toEqual([
      { status: 'pending', n: 70 },
      { status: 'processing', n: 50 },
    ]);
  });

  it('never claims an entry whose next attempt lies after the claim instant, however old, and nothing newer overtakes it', async () => {
    await enqueue({ ...change('create'), entityId: 'before' });
    await clock.advance(1);
    await enqueue({ ...change('create'), entityId: 'old' });
    // Claims both entries and keeps the second, "old"; "before" stays `processing` until it is
    // completed further down.
    const [, item] = atLeast(2, await queue.claimBatch(clock.now(), 50));
    await queue.release(item.id, { attempts: 1, nextAttemptAt: '2030-01-01T00:00:00.000Z', lastError: 'x' });
    await clock.advance(1000);
    await enqueue({ ...change('create'), entityId: 'new' });
    // "before" was claimed with it and is still in flight: nothing goes while it is.
    expect(await queue.claimBatch(clock.now(), 50)).toEqual([]);
    // With "before" gone, nothing is in flight any more. "new" is due, yet the claim still gives
    // nothing, because "old" stands ahead of it and waits until 2030.
    await queue.complete((await entriesOf('before'))[0]!);
    expect(await queue.claimBatch(clock.now(), 50)).toEqual([]);
    // The claim instant equals the next attempt exactly, which already counts as due. "old" leads
    // because its created time is earlier.
    const claimed = await queue.claimBatch('2030-01-01T00:00:00.000Z', 50);
    expect(claimed.map((entry) => entry.entityId)).toEqual(['old', 'new']);
  });

  it('keeps insertion order for entries of the same millisecond: a command goes after its create', async () => {
    // The clock does not move: every entry shares created_at.
    for (let i = 0; i < 30; i += 1) {
      // Create and command are written in one transaction at one instant, so only their insertion
      // order can tell which goes first.
      await exclusiveTransaction(database, async (tx) => {
        await SqliteSyncQueue.enqueue(tx, { ...change('create'), entityId: `s-${i}` }, clock.now);
        // A command on a row at version 0 carries no base version.
        await SqliteSyncQueue.enqueue(tx, { ...change('cancel', {}, null), entityId: `s-${i}` }, clock.now);
      });
    }
    // The limit of 60 fits all 30 pairs. A command without a base version may travel in the same
    // batch as the create of its row; an entry with one has to wait for the next batch.
    const batch = await queue.claimBatch(clock.now(), 60);
    const expected = Array.from({ length: 30 }, (_, i) => [`s-${i}:create`, `s-${i}:cancel`]).flat();
    expect(batch.map((item) => `${item.entityId}:${item.action}`)).toEqual(expected);
  });

  it('counts pending with processing, failed apart, conflict in no count; hasPendingFor skips the given entry', async () => {
    const statuses: SyncQueueStatus[] = ['pending', 'processing', 'failed', 'conflict'];
    for (const status of statuses) {
      // Uses a different row for each status, so no entry can influence another through folding.
      await enqueue({ ...change('cancel'), entityId: `p-${status}` });
      await setNewestStatus(status);
    }
    // The pending and the processing entry make two.
    await expect(queue.countPending()).resolves.toBe(2);
    await expect(queue.countFailed()).resolves.toBe(1);
    expect((await queue.listFailed()).map((item) => item.entityId)).toEqual(['p-failed']);

    const [failed] = atLeast(1, await queue.listFailed());
    // The failed entry is the one to skip, so nothing else of the row waits. With another id to
    // skip, the same entry does count as waiting, whereas a conflict entry does not.
    await expect(queue.hasPendingFor('product', 'p-failed', failed.id)).resolves.toBe(false);
    await expect(queue.hasPendingFor('product', 'p-failed', 'another-id')).resolves.toBe(true);
    await expect(queue.hasPendingFor('product', 'p-conflict', 'another-id')).resolves.toBe(false);
  });

  it('rebase, release and recoverInterrupted write only their fields', async () => {
    await enqueue({ ...change('update', { name: 'A' }, 2) });
    const [item] = atLeast(1, await queue.claimBatch(clock.now(), 10));
    // Separates the instant of the claim from that of the rebase, so `next_attempt_at` shows that
    // the rebase set it.
    await clock.advance(1000);
    // Turns the claimed entry back to `pending` with base version 7 in place of 2, due immediately
    // and with no attempt counted.
    await queue.rebase(item.id, 7);
    let [row] = await database.getAllAsync<Record<string, unknown>>('SELECT * FROM sync_queue');
    expect(row).toMatchObject({ status: 'pending', base_version: 7, next_attempt_at: clock.now(), attempts: 0 });

    // Claimed again so that `recoverInterrupted` finds one `processing` entry to return; the base
    // version 7 has to survive that.
    await queue.claimBatch(clock.now(), 10);
    await expect(queue.recoverInterrupted()).resolves.toBe(1);
    [row] = await database.getAllAsync<Record<string, unknown>>('SELECT * FROM sync_queue');
    expect(row).toMatchObject({ status: 'pending', base_version: 7 });
  });
});

describe('entries that went out without a definite answer', () => {
  // The server may have applied such an entry already and answers a resend of its id with that first answer.
  type Tried = [label: string, mark: (id: string) => Promise<void>];
  // Three ways in which a claimed entry becomes `pending` again without an answer. The first
  // leaves attempts at 0, so the count of attempts cannot be what tells such an entry from one
  // that was never sent.
  const tried: Tried[] = [
    [
      'released after a network failure',
      (id) => queue.release(id, { attempts: 0, nextAttemptAt: clock.now(), lastError: 'Pas de connexion' }),
    ],
    [
      'released with a back-off',
      (id) => queue.release(id, { attempts: 1, nextAttemptAt: clock.now(), lastError: 'missing result from server' }),
    ],
    ['left processing by a killed app', async () => void (await queue.recoverInterrupted())],
  ];

  it.each(tried)(
    '%s: a later update gets an entry of its own, and a delete does not cancel the create',
    async (_label, mark) => {
      await enqueue(change('create', { name: 'A' }));
      const [item] = atLeast(1, await queue.claimBatch(clock.now(), 50));
      await mark(item.id);
      await clock.advance(5);

      // The create may already have been applied with name A, so it must be resent unchanged and
      // the update stands apart from it.
      await expect(enqueue(change('update', { name: 'B' }, 0))).resolves.toBe('queued');
      // Folds into the update queued just before, which has not been sent, and not into the
      // create.
      await expect(enqueue(change('update', { sku: 'S' }, 0))).resolves.toBe('merged');
      // Turns that unsent update into a delete. The create remains ahead of it with its first
      // payload, so the row is also removed if the server did store it.
      await expect(enqueue(change('delete', {}, 0))).resolves.toBe('merged');
      const rows = await entries();
      expect(rows.map((row) => [row.action, JSON.parse(row.payload)])).toEqual([
        ['create', { name: 'A' }],
        ['delete', {}],
      ]);
    },
  );

  it('a create removed after a lost answer stays with a delete after it', async () => {
    await enqueue(change('create', { name: 'A' }));
    const [item] = atLeast(1, await queue.claimBatch(clock.now(), 50));
    await queue.release(item.id, { attempts: 0, nextAttemptAt: clock.now(), lastError: 'Pas de connexion' });
    // For a create that was never sent, the answer would be `discarded` and the queue would end up
    // empty. Here the server may hold the row, so the delete has to reach it.
    await expect(enqueue(change('delete', {}, 0))).resolves.toBe('queued');
    expect((await entries()).map((row) => row.action)).toEqual(['create', 'delete']);
  });

  it('a refused entry had its answer: it stays the target of the correcting change', async () => {
    await enqueue(change('update', { name: 'A' }));
    const [item] = atLeast(1, await queue.claimBatch(clock.now(), 50));
    // A refusal is a definite answer: the server did not take the change, so nothing is lost by
    // altering the entry in place.
    await queue.fail(item.id, 'VALIDATION_ERROR: name');
    await expect(enqueue(change('update', { name: 'B' }))).resolves.toBe('merged');
    expect(await entries()).toEqual([
      expect.objectContaining({ action: 'update', status: 'pending', attempts: 0, last_error: null }),
    ]);
  });

  it('recoverInterrupted marks what it returns, keeping an earlier error', async () => {
    await enqueue({ ...change('create'), entityId: 'a' });
    await enqueue({ ...change('create'), entityId: 'b' });
    const [first] = atLeast(1, await queue.claimBatch(clock.now(), 50));
    // Gives the first of the two claimed entries an error of its own, to show that recovery writes
    // `INTERRUPTED` only where no error is stored.
    await database.runAsync("UPDATE sync_queue SET last_error = 'earlier' WHERE id = ?", [first.id]);
    await expect(queue.recoverInterrupted()).resolves.toBe(2);
    expect((await entries()).map((row) => [row.status, row.last_error])).toEqual([
      ['pending', 'earlier'],
      ['pending', INTERRUPTED],
    ]);
  });
});

describe('claimBatch keeps the push order of each row', () => {
  it('an entry with a base version waits for the next batch behind an earlier entry of its row', async () => {
    await enqueue({ ...change('update', { name: 'A' }, 3), entityId: 'p-1' });
    const [sent] = atLeast(1, await queue.claimBatch(clock.now(), 50));
    // The answer was lost; meanwhile the row changed again, and another row too.
    await queue.release(sent.id, { attempts: 0, nextAttemptAt: clock.now(), lastError: 'Pas de connexion' });
    // Gets its own entry because A has already gone out. B carries base version 3, as A does, so
    // it can only be judged once A is settled.
    await enqueue({ ...change('update', { name: 'B' }, 3), entityId: 'p-1' });
    await enqueue({ ...change('update', { name: 'C' }, 1), entityId: 'p-2' });
    // B waits behind A, and C waits too although its row is unrelated and it is due: nothing
    // overtakes B.
    const first = await queue.claimBatch(clock.now(), 50);
    expect(first.map((item) => `${item.entityId}:${String(item.payload.name)}`)).toEqual(['p-1:A']);
    // Completing A takes it out of the queue, which frees B and C to go together.
    await queue.complete(first[0]!.id);
    const second = await queue.claimBatch(clock.now(), 50);
    expect(second.map((item) => `${item.entityId}:${String(item.payload.name)}`)).toEqual(['p-1:B', 'p-2:C']);
  });
});

describe('a fold never moves a change ahead of entries queued since', () => {
  // Takes the entity type from the first letter of the id: "c-1" is a category, while "p-1" and
  // "u-1" are products. As above, a create has no base version.
  const row = (
    entityId: string,
    action: string,
    payload: Record<string, unknown> = {},
    baseVersion: number | null = 2,
  ): LocalChange => ({
    entityType: entityId.startsWith('c') ? 'category' : 'product',
    entityId,
    action,
    payload,
    baseVersion: action === 'create' ? null : baseVersion,
  });
  // The changes in the order they are made, the answer to the last one, and the entries left as id
  // and action.
  type Case = [label: string, steps: LocalChange[], outcome: string, order: string[]];
  // Folding gives a change the place of the older entry. In the first case p-1 would then name
  // category c-1 before c-1 is created; in the second p-1 would be deleted before u-1, which
  // refers to it, is sent. A discard sends nothing, so entries queued since do not stand in its
  // way.
  const cases: Case[] = [
    [
      'an update moving a product into a category created after it',
      [row('p-1', 'create', { name: 'A' }), row('c-1', 'create'), row('p-1', 'update', { category_id: 'c-1' })],
      'queued',
      ['p-1:create', 'c-1:create', 'p-1:update'],
    ],
    [
      'an update that becomes a delete after a row that depends on it',
      [row('p-1', 'update', { name: 'A' }), row('u-1', 'create', { product_id: 'p-1' }), row('p-1', 'delete')],
      'queued',
      ['p-1:update', 'u-1:create', 'p-1:delete'],
    ],
    [
      'nothing queued since: one entry',
      [row('c-1', 'create'), row('p-1', 'create', { name: 'A' }), row('p-1', 'update', { sku: 'S' })],
      'merged',
      ['c-1:create', 'p-1:create'],
    ],
    [
      'a create removed before it is sent, whatever came after',
      [row('p-1', 'create'), row('c-1', 'create'), row('p-1', 'delete')],
      'discarded',
      ['c-1:create'],
    ],
  ];

  it.each(cases)('%s', async (_label, steps, outcome, order) => {
    // Holds the answer to the latest step; the earlier steps just set the scene and their answers
    // are not checked.
    let last = '';
    for (const step of steps) {
      last = await enqueue(step);
      await clock.advance(1);
    }
    expect(last).toBe(outcome);
    const rows = await database.getAllAsync<{ entity_id: string; action: string }>(
      'SELECT entity_id, action FROM sync_queue ORDER BY created_at, rowid',
    );
    expect(rows.map((r) => `${r.entity_id}:${r.action}`)).toEqual(order);
  });

  it('a correction of a refused change folds into it even with entries queued since', async () => {
    await enqueue(change('create', { name: '' }));
    const [item] = atLeast(1, await queue.claimBatch(clock.now(), 50));
    await queue.fail(item.id, 'VALIDATION_ERROR: name');
    await clock.advance(1);
    await enqueue({ ...change('create'), entityId: 'p-2' });
    // The create of p-2 was queued since, which would keep an unsent entry from taking this
    // update. A refused entry takes it all the same.
    await expect(enqueue(change('update', { name: 'Fixed' }))).resolves.toBe('merged');
  });
});

describe('a delete of a row the server never had', () => {
  it('takes every unsent entry of the row with it, however the entries were kept apart', async () => {
    await enqueue({ ...change('create', { name: 'A' }), entityId: 'u-1' });
    await clock.advance(1);
    await enqueue({ ...change('create'), entityId: 'p-9' });
    await clock.advance(1);
    // Not folded: an entry of another row came in between.
    await expect(enqueue({ ...change('update', { name: 'B' }, 0), entityId: 'u-1' })).resolves.toBe('queued');
    // Removes both the create and the update of u-1, although the update was never folded. The
    // server has not heard of the row, so there is nothing to delete there, and the entry of p-9
    // stays.
    await expect(enqueue({ ...change('delete', {}, 0), entityId: 'u-1' })).resolves.toBe('discarded');
    expect(
      (await database.getAllAsync<{ entity_id: string }>('SELECT entity_id FROM sync_queue')).map(
        (row) => row.entity_id,
      ),
    ).toEqual(['p-9']);
  });

  // Each case says what happens to the claimed create before the delete arrives. The second does
  // nothing, so the entry is still `processing`.
  it.each([
    [
      'a create that went out without an answer',
      async (id: string) =>
        queue.release(id, { attempts: 0, nextAttemptAt: clock.now(), lastError: 'Pas de connexion' }),
    ],
    ['a create in flight', async () => undefined],
  ])('is a delete of its own after %s', async (_label, mark) => {
    await enqueue(change('create', { name: 'A' }));
    const [item] = atLeast(1, await queue.claimBatch(clock.now(), 50));
    await mark(item.id);
    // In both cases the server may have stored the row or may still do so, so the create is kept
    // and the delete follows it.
    await expect(enqueue(change('delete', {}, 0))).resolves.toBe('queued');
    expect((await entries()).map((row) => row.action)).toEqual(['create', 'delete']);
  });

  // The clock stands still here, so the expected order rests on insertion alone.
  it('reaches the server after all while a waiting entry of another row still names it', async () => {
    await enqueue({ ...change('create', { name: 'Épices' }), entityType: 'category', entityId: 'c-1' });
    await enqueue({ ...change('create', { category_id: 'c-1' }), entityId: 'p-1' });
    await enqueue({ ...change('create', { name: 'Herbes' }), entityType: 'category', entityId: 'c-2' });
    // The product moved to the new category since; its waiting create still names the first one.
    await enqueue({ ...change('update', { category_id: 'c-2' }, 0), entityId: 'p-1' });
    // Discarding the create of c-1 would leave the waiting create of p-1 naming a category the
    // server never received. So c-1 is created after all and its delete goes last, once p-1 has
    // moved to c-2.
    await expect(enqueue({ ...change('delete', {}, 0), entityType: 'category', entityId: 'c-1' })).resolves.toBe(
      'queued',
    );
    const rows = await database.getAllAsync<{ entity_id: string; action: string }>(
      'SELECT entity_id, action FROM sync_queue ORDER BY created_at, rowid',
    );
    expect(rows.map((row) => `${row.entity_id}:${row.action}`)).toEqual([
      'c-1:create',
      'p-1:create',
      'c-2:create',
      'p-1:update',
      'c-1:delete',
    ]);
  });

  it('keeps a command of the row and queues the delete after it', async () => {
    await enqueue(change('create'));
    await enqueue(change('cancel', {}, null));
    // The command must still reach the server and needs the row to exist there, so the create
    // cannot be discarded either.
    await expect(enqueue(change('delete', {}, 0))).resolves.toBe('queued');
    expect((await entries()).map((row) => row.action)).toEqual(['create', 'cancel', 'delete']);
  });
});

// Dependence reaches beyond the row itself: an entry is held when its payload names the row, even
// inside a list of lines, when it belongs to a row that is itself held, or when it deletes
// something the isolated entry names. Ids are compared whole, so p-bad-2 is not mistaken for
// p-bad.
describe('claimBatch passes over an isolated entry with what depends on it', () => {
  // In push order: the isolated entry, then entries that do or do not depend on it.
  const layout: [label: string, change: LocalChange, held: boolean][] = [
    [
      'the isolated create, which names brand b-9',
      {
        entityType: 'product',
        entityId: 'p-bad',
        action: 'create',
        payload: { name: 'X', brand_id: 'b-9' },
        baseVersion: null,
      },
      true,
    ],
    [
      'an unrelated create',
      { entityType: 'brand', entityId: 'b-1', action: 'create', payload: { name: 'B1' }, baseVersion: null },
      false,
    ],
    [
      'a later command of its row',
      { entityType: 'product', entityId: 'p-bad', action: 'archive', payload: {}, baseVersion: null },
      true,
    ],
    [
      'a count whose line names it',
      {
        entityType: 'stock_adjustment',
        entityId: 's-1',
        action: 'create',
        payload: { items: [{ product_id: 'p-bad' }] },
        baseVersion: null,
      },
      true,
    ],
    [
      'a command of that count',
      { entityType: 'stock_adjustment', entityId: 's-1', action: 'cancel', payload: {}, baseVersion: null },
      true,
    ],
    [
      'a delete of the brand it names',
      { entityType: 'brand', entityId: 'b-9', action: 'delete', payload: {}, baseVersion: 2 },
      true,
    ],
    [
      'an unrelated update whose id shares a prefix',
      { entityType: 'product', entityId: 'p-bad-2', action: 'update', payload: { name: 'Y' }, baseVersion: 1 },
      false,
    ],
  ];

  // Queues the layout, one entry per instant, then isolates the first entry and gives its id.
  async function arrange(): Promise<string> {
    for (const [, value] of layout) {
      await enqueue(value);
      await clock.advance(1);
    }
    // The limit of 1 claims just the oldest entry, the create of p-bad. Releasing it with a next
    // attempt in 2030 leaves it at the head of the queue but not due.
    const [isolated] = atLeast(1, await queue.claimBatch(clock.now(), 1));
    await queue.release(isolated.id, {
      attempts: 1,
      nextAttemptAt: '2030-01-01T00:00:00.000Z',
      lastError: 'Erreur du serveur',
    });
    return isolated.id;
  }

  const label = (item: { entityId: string; action: string }) => `${item.entityId}:${item.action}`;

  it('while it waits, claims what does not depend on it; without the engine naming it, nothing', async () => {
    const isolated = await arrange();
    // Without the engine's word the outbox keeps its strict order: nothing overtakes the waiting entry.
    expect(await queue.claimBatch(clock.now(), 50)).toEqual([]);
    // Naming the entry is what allows the claim to pass over it.
    const claimed = await queue.claimBatch(clock.now(), 50, new Set([isolated]));
    // Leaves b-1:create and p-bad-2:update, the two entries marked as not held.
    const expected = layout.filter(([, , held]) => !held).map(([, value]) => label(value));
    expect(claimed.map(label)).toEqual(expected);
  });

  it('sends it alone once it is due, then the rest in order', async () => {
    const isolated = await arrange();
    const due = '2030-01-01T00:00:00.000Z';
    // All seven entries are due and the limit is 50, yet the isolated one goes by itself, so its
    // outcome cannot affect the others.
    expect((await queue.claimBatch(due, 50, new Set([isolated]))).map(label)).toEqual(['p-bad:create']);
    await queue.complete(isolated);
    // The id is still in the set although its entry is gone, and it holds nothing back any more:
    // the other six go in one batch, in layout order.
    expect((await queue.claimBatch(due, 50, new Set([isolated]))).map(label)).toEqual(
      layout.slice(1).map(([, value]) => label(value)),
    );
  });
});
