/** The local backend on a database file: data, seeds and the feed position survive a restart; older files open. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import Database from 'better-sqlite3';
import { removeDatabaseFiles } from '@/devserver/config';
import { appDefinitions } from '@/devserver/entities';
import { openStore } from '@/devserver/store/store';
import { apply, call, change, deviceInfo, pullAll, push, signIn, startServer } from './helpers';

describe('a database file', () => {
  // The folder is real, but `nested` inside it is not created here, so the first start has to make
  // it.
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kivrano-devserver-'));
  const database = path.join(folder, 'nested', 'kivrano.db');
  afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

  it('keeps rows, tokens and the feed across a restart, seeds once, and takes a new demo code', async () => {
    const first = await startServer({ database });
    const session = await signIn(first);
    const brandId = randomUUID();
    await apply(
      first,
      session,
      change('brand', 'create', { name: 'Persistante', is_active: 1 }, { entityId: brandId }),
    );
    // The cursor is taken at the end of the feed, after the brand was applied, so anything the
    // restart adds would show up behind it.
    const { cursor, changes } = await pullAll(first, session);
    // The first server must be closed before the second opens the same file.
    await first.close();

    const second = await startServer({ database, demoCode: 'TNNEW234' });
    try {
      expect((await call(second, 'GET', '/shop/profile', undefined, { token: session.token })).status).toBe(200);
      // An empty page from the old cursor shows two things: the position still means the same
      // after the restart, and starting again wrote no seed rows into the feed.
      expect((await pullAll(second, session, cursor)).changes).toEqual([]);
      // A full pull must give the same ids as before. Both lists are sorted because only the set
      // of rows is compared here, not their order.
      const replay = await pullAll(second, session);
      expect(replay.changes.map((pulled) => pulled.record.id).sort()).toEqual(
        changes.map((pulled) => pulled.record.id).sort(),
      );
      expect(replay.changes.find((pulled) => pulled.record.id === brandId)?.record.name).toBe('Persistante');
      // The former demo code stops working once another is configured, while the new one opens the
      // same shop with its data, as the equal shop id shows.
      const refused = await call(second, 'POST', '/auth/login-code', {
        code: 'TNDEMA26',
        device: { uuid: randomUUID() },
      });
      expect(refused.body.error?.code).toBe('INVALID_CODE');
      expect((await signIn(second, 'TNNEW234')).shopId).toBe(session.shopId);
    } finally {
      await second.close();
    }
  });
});

test('every entity the app registers has its row type on the server; one without refuses to open the store', () => {
  const store = openStore({ database: ':memory:', definitions: appDefinitions() });
  // The store keeps the definitions in the order in which they were registered, and the comparison
  // depends on that order.
  expect(store.records.all().map((definition) => definition.type)).toEqual(
    appDefinitions().map((definition) => definition.type),
  );
  store.close();
  // The gadget is added to the real definitions, which were just seen to open, so the error can
  // only come from it.
  const gadget = { type: 'gadget', table: 'gadgets', columns: ['name'] };
  expect(() => openStore({ database: ':memory:', definitions: [...appDefinitions(), gadget] })).toThrow(
    'no row type for the entity "gadget"',
  );
});

describe('a database file made before the contents of changes were recorded', () => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kivrano-devserver-'));
  const database = path.join(folder, 'kivrano.db');
  afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

  it('opens, answers a resend of a change it applied then, and records the contents of new changes', async () => {
    const first = await startServer({ database });
    const session = await signIn(first);
    // The change is kept as an object because the resend after the restart must carry the same id.
    const old = change('brand', 'create', { name: 'Ancienne', is_active: 1 });
    const applied = await apply(first, session, old);
    await first.close();
    const file = new Database(database);
    // Dropping the column gives the file its older shape. The result row of the applied change
    // stays, without a record of its contents, and the next start has to cope with that.
    file.exec('ALTER TABLE push_results DROP COLUMN content_hash');
    file.close();

    const second = await startServer({ database });
    try {
      // With no recorded contents to compare, the change id alone leads to the stored result, so
      // the version is the one given the first time.
      expect((await push(second, session, [old]))[0]).toMatchObject({ status: 'applied', version: applied.version });
      const fresh = change('brand', 'create', { name: 'Nouvelle', is_active: 1 });
      await apply(second, session, fresh);
      // The same id with another payload is refused, which is possible only if the contents of the
      // first push were recorded. Without that, the sender would be told that a change was applied
      // which was not.
      expect((await push(second, session, [{ ...fresh, payload: { name: 'Autre', is_active: 1 } }]))[0]).toMatchObject({
        status: 'rejected',
        error: { code: 'CHANGE_ID_REUSED' },
      });
    } finally {
      await second.close();
    }
  });
});

describe('an export job of a server that stopped before its file was made', () => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kivrano-devserver-'));
  const database = path.join(folder, 'kivrano.db');
  afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

  it('is failed at the next start, and a new job is made as before', async () => {
    const first = await startServer({ database });
    const session = await signIn(first);
    const job = await call<{ id: string; status: string }>(
      first,
      'POST',
      '/reports/export',
      { preset: 'today', report: 'sales.daily', format: 'xlsx' },
      { token: session.token },
    );
    // An xlsx job is answered before its file exists, so a stop can fall in between.
    expect(job.body.data.status).toBe('processing');
    await first.close();
    // The job as a stop in the middle of making its file leaves it.
    const file = new Database(database);
    // The state is written by hand because closing the first server may have let the job finish;
    // the test cannot depend on that timing.
    file.prepare("UPDATE exports SET status = 'processing', content = NULL WHERE id = ?").run(job.body.data.id);
    file.close();

    const second = await startServer({ database });
    try {
      const after = await call(second, 'GET', `/reports/exports/${job.body.data.id}`, undefined, {
        token: session.token,
      });
      // Without this step at the start, the job would stay `processing` and a device asking for it
      // would wait for a file that nobody is making.
      expect(after.body.data).toMatchObject({ id: job.body.data.id, status: 'failed', downloadable: false });
      const download = await call(second, 'GET', `/reports/exports/${job.body.data.id}/download`, undefined, {
        token: session.token,
      });
      expect(download.status).toBe(404);
      const fresh = await call<{ id: string; status: string }>(
        second,
        'POST',
        '/reports/export',
        { preset: 'today', report: 'sales.daily', format: 'csv' },
        { token: session.token },
      );
      // This job asks for csv and is already completed in its first answer, unlike the xlsx job
      // above, so no waiting is needed.
      expect(fresh.body.data.status).toBe('completed');
    } finally {
      await second.close();
    }
  });
});

describe('device places and a fresh start', () => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kivrano-devserver-'));
  const database = path.join(folder, 'kivrano.db');
  afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

  // Tries to sign in with a new uuid and gives the error code, or `OK` when there was none. A
  // success takes up a device place, so the order and number of calls matter.
  const newDevice = async (server: Awaited<ReturnType<typeof startServer>>) =>
    (await call(server, 'POST', '/auth/login-code', { code: 'TNDEMA26', device: deviceInfo() })).body.error?.code ??
    'OK';

  it('takes the device limit of each start, and a fresh start frees every place and forgets the data', async () => {
    const first = await startServer({ database, deviceLimit: 2 });
    const kept = await signIn(first);
    await apply(first, kept, change('brand', 'create', { name: 'Oubliée', is_active: 1 }));
    // The limit is 2 and `kept` holds one place: the next device fills the second and the one
    // after it is refused.
    expect([await newDevice(first), await newDevice(first)]).toEqual(['OK', 'DEVICE_LIMIT_REACHED']);
    await first.close();

    const wider = await startServer({ database, deviceLimit: 3 });
    // The two devices from before still count after the restart. A limit of 3 leaves one place, so
    // again one succeeds and one is refused.
    expect([await newDevice(wider), await newDevice(wider)]).toEqual(['OK', 'DEVICE_LIMIT_REACHED']);
    await wider.close();

    // The files are removed after the server has closed, since an open database would still hold
    // them. The list returned may name more than the database itself, hence `toContain`.
    const files = removeDatabaseFiles(database);
    expect(files).toContain(database);
    expect(fs.existsSync(database)).toBe(false);
    const fresh = await startServer({ database, deviceLimit: 2 });
    try {
      // The old token belonged to the removed file, so it is unknown now and the answer is 401.
      expect((await call(fresh, 'GET', '/shop/profile', undefined, { token: kept.token })).status).toBe(401);
      const again = await signIn(fresh);
      expect((await pullAll(fresh, again)).changes.some((pulled) => pulled.record.name === 'Oubliée')).toBe(false);
      // `again` and this device make two, exactly the limit. Had an old place survived, this
      // sign-in would be refused.
      expect(await newDevice(fresh)).toBe('OK');
    } finally {
      await fresh.close();
    }
    // A database in memory has no files, so there is nothing to remove and the list is empty.
    expect(removeDatabaseFiles(':memory:')).toEqual([]);
  });
});
