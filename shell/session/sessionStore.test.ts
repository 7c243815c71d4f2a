/**
 * The session store of the app against the local backend on 127.0.0.1: sign-in, restore, sign-out, a session
 * ended by the server, and sign-in to another shop. The app's own modules are loaded once the backend listens,
 * so that the API client, the synchronisation service and the database are the app's.
 */
import type { FastifyInstance } from 'fastify';
import { buildServer } from '@/devserver/app';
import { createFaultPlan } from '@/devserver/faults';
import { SECOND_SHOP_CODE, seedSecondShop } from '@/devserver/seed';
import {
  interceptSecureStorageWrites,
  failSecureStorage,
  resetSecureStorageForTests,
  secureStorage,
  secureStorageEntries,
} from '@/core/config/secureStorage';
import { setLogSink, type LogLine } from '@/core/util/logger';
import { resetDeviceFactsForTests, setDeviceFactsForTests } from './devicePlatform';
import type { ShopSession } from './types';

/**
 * These aliases and the typed `let`s below are type-only and load nothing at run time. A plain
 * value import of these modules here would create the API client before the backend has an
 * address.
 */
type SessionModule = typeof import('./sessionStore');
type ApiErrorsModule = typeof import('@/core/api/errors');

const DEMO_CODE = 'TNDEMA26';
const APP_ID = 'tn.kivrano.app';
const ANDROID_ID = 'a1b2c3d4e5f60718';
const AT = '2026-03-01T08:00:00.000Z';

/**
 * One plan is shared by the server and the tests: a fault set on it in a test changes how the
 * running server answers, and `beforeEach` clears it.
 */
const faults = createFaultPlan();
let server: FastifyInstance;
let base: string;
let secondShopId: string;
/**
 * Filled from the server's `onResponse` hook, so an entry means the request was handled, not
 * merely sent. The array is a `const` and is emptied in place with `length = 0`; `lines` is
 * replaced instead, which works because the log sink reads the variable on each call.
 */
const requests: string[] = [];
let lines: LogLine[] = [];
let restoreSink: () => void;

let session: SessionModule;
let apiErrors: ApiErrorsModule;
let syncService: (typeof import('@/core/sync/syncService'))['syncService'];
let useSyncStore: (typeof import('@/core/sync/syncStore'))['useSyncStore'];
let database: typeof import('@/core/db/database');
let kvStore: (typeof import('@/core/db/kvStore'))['kvStore'];

/**
 * Functions rather than constants, because `session` is unassigned until `beforeAll` has run.
 * `state()` gives a snapshot: after an awaited action call it again, since values taken out
 * earlier do not follow the store.
 */
const store = () => session.useSessionStore;
const state = () => session.useSessionStore.getState();

/**
 * Polls every 10 ms for work that no returned promise covers. The condition is tried before the
 * deadline is looked at, so one that already holds returns at once; a condition that throws
 * rejects immediately instead of being tried again.
 */
async function until(condition: () => boolean | Promise<boolean>, what: string, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * `secureStorage` takes short names, while `secureStorageEntries` and the write interceptor deal
 * in stored keys: `session` here is `kivranotn.auth.session` there, `token` is
 * `kivranotn.auth.token`, and `deviceUuid` is `kivranotn.device.uuid`.
 */
async function storedRecord(): Promise<ShopSession | null> {
  return secureStorage.getJson<ShopSession>('session');
}

/**
 * Asks the server directly with `fetch`, not through the app's client, so a test can present a
 * token the app has already dropped without setting off the app's session-ended handling. Each
 * call also adds `GET /shop/profile` to `requests`.
 */
async function profileWith(
  token: string,
): Promise<{ status: number; body: { message: string; error?: { code: string } } }> {
  const response = await fetch(`${base}/api/v1/shop/profile`, {
    headers: { Authorization: `Bearer ${token}`, 'Accept-Language': 'ar-TN' },
  });
  return { status: response.status, body: await response.json() };
}

async function addLocalCategory(id: string, shopId: string): Promise<void> {
  const db = await database.getDatabase();
  await db.runAsync('INSERT INTO categories (id, shop_id, name, created_at, updated_at) VALUES (?, ?, ?, ?, ?)', [
    id,
    shopId,
    'Locale',
    AT,
    AT,
  ]);
}

/**
 * Alternates the two statuses that count as unsent, beginning with `pending`: a count of 3 gives
 * `unsent-0` pending, `unsent-1` failed and `unsent-2` pending. The `unsent-` prefix is what a
 * later test searches for after the wipe.
 */
async function addUnsentEntries(count: number): Promise<void> {
  const db = await database.getDatabase();
  for (let index = 0; index < count; index += 1) {
    await db.runAsync(
      `INSERT INTO sync_queue (id, entity_type, entity_id, action, payload, status, next_attempt_at, created_at, updated_at)
       VALUES (?, 'category', ?, 'create', '{}', ?, ?, ?, ?)`,
      [`unsent-${index}`, `cat-${index}`, index % 2 === 0 ? 'pending' : 'failed', AT, AT, AT],
    );
  }
}

/**
 * The query must name its result column `n`; under another name the value would be read as 0 and a
 * check for 0 would pass wrongly.
 */
async function localCount(sql: string): Promise<number> {
  const db = await database.getDatabase();
  return (await db.getFirstAsync<{ n: number }>(sql))?.n ?? 0;
}

/** A start of the app over what secure storage and the database hold now. */
async function restart(): Promise<void> {
  // The service is stopped before the stores are set back, so that no run is left working against
  // the replaced state. Only memory is reset here; what is stored stays for `restore()` to find.
  await syncService.stop();
  store().setState({ status: 'restoring', token: null, session: null, endedReason: null });
  useSyncStore.getState().reset();
}

beforeAll(async () => {
  restoreSink = setLogSink((line) => lines.push(line));
  server = await buildServer({ webRoot: null, faults });
  secondShopId = seedSecondShop(server.devserver.store).shopId;
  // Fastify takes hooks only before it starts listening, so this has to come ahead of `listen`.
  server.addHook('onResponse', async (request) => {
    // Drops the query and the API prefix: `/api/v1/sync/pull?x=1` requested with GET is recorded
    // as `GET /sync/pull`, the form the tests compare with.
    requests.push(`${request.method} ${request.url.split('?')[0]!.replace(/^\/api\/v1/, '')}`);
  });
  // Port 0 lets the system choose a free port; `listen` resolves to the resulting address, which
  // the next line passes to the app.
  base = await server.listen({ host: '127.0.0.1', port: 0 });
  process.env.EXPO_PUBLIC_API_BASE_URL = `${base}/api/v1`;
  // Loaded now: the API client reads the backend's address when it is created.
  session = jest.requireActual<SessionModule>('./sessionStore');
  apiErrors = jest.requireActual<ApiErrorsModule>('@/core/api/errors');
  ({ syncService } = jest.requireActual<typeof import('@/core/sync/syncService')>('@/core/sync/syncService'));
  ({ useSyncStore } = jest.requireActual<typeof import('@/core/sync/syncStore')>('@/core/sync/syncStore'));
  database = jest.requireActual<typeof import('@/core/db/database')>('@/core/db/database');
  ({ kvStore } = jest.requireActual<typeof import('@/core/db/kvStore')>('@/core/db/kvStore'));
});

afterAll(async () => {
  // Stopped before the server closes, so that no synchronisation run is left calling a closed
  // port.
  await syncService.stop();
  await server.close();
  restoreSink();
});

beforeEach(async () => {
  await restart();
  // Replaces the `restoring` left by `restart()`, since most tests begin with a sign-in and not
  // with a start of the app.
  store().setState({ status: 'signedOut' });
  // Some tests end with a write interceptor or a planned storage failure still in place, and this
  // is the one call between tests addressed to secure storage.
  resetSecureStorageForTests();
  resetDeviceFactsForTests();
  setDeviceFactsForTests({
    androidId: ANDROID_ID,
    applicationId: APP_ID,
    modelName: 'SM-A145F',
    osVersion: '14',
    appVersion: '1.0.0',
  });
  await database.resetDatabase();
  faults.clear();
  // The two records are emptied last, so that whatever the set-up itself requested or logged does
  // not count in the test.
  requests.length = 0;
  lines = [];
});

describe('sign-in', () => {
  it('stores the token and the record, remembers the shop in the database and starts the synchronisation service', async () => {
    // Lower case and hyphens are accepted: `tn-dem-a26` signs in to the same shop as `TNDEMA26`.
    await state().signIn('tn-dem-a26');

    const { status, token, session: record, endedReason } = state();
    expect(status).toBe('signedIn');
    expect(endedReason).toBeNull();
    expect(token).toEqual(expect.any(String));
    expect(record?.shop).toMatchObject({
      id: server.devserver.demo.shopId,
      status: 'active',
      settings: { currency: 'TND' },
    });
    expect(secureStorageEntries()['kivranotn.auth.token']).toBe(token);
    expect(await storedRecord()).toEqual(record);
    // This copy of the shop id lives in the database it describes. A later sign-in compares the
    // new shop with it to decide whether the local data may stay.
    expect(await kvStore.get('session.shop_id')).toBe(record?.shop.id);
    expect(syncService.isStarted).toBe(true);
    expect(session.selectShopId(state())).toBe(record?.shop.id);
    expect(session.selectDeviceId(state())).toBe(record?.device.id);
    // The UUID the server accepted is remembered, and it is the one it knows the device by.
    expect(await secureStorage.get('deviceUuid')).toBe(record?.device.uuid);
  });

  it('a refused code reaches the caller and changes nothing, the stored device UUID included', async () => {
    const earlierUuid = '3f0c2a9e-7d41-4b6a-9e55-0c1d2e3f4a5b';
    await secureStorage.set('deviceUuid', earlierUuid);

    // The rejection is turned into a value so that its code can be examined. Had the sign-in
    // succeeded, `failure` would be undefined and the code check below would fail.
    const failure = await state()
      .signIn('TNABCDEF')
      .catch((error: unknown) => error);

    expect(apiErrors.isApiError(failure) && failure.code).toBe('INVALID_CODE');
    expect(state()).toMatchObject({ status: 'signedOut', token: null, session: null });
    // Compares the whole content of secure storage, so a token or a record left by the refused
    // attempt would fail the test as well as a changed UUID.
    expect(secureStorageEntries()).toEqual({ 'kivranotn.device.uuid': earlierUuid });
    expect(syncService.isStarted).toBe(false);
  });

  it('with the stored UUID replaced by the derived one, sends both and then remembers the derived one', async () => {
    const earlierUuid = '3f0c2a9e-7d41-4b6a-9e55-0c1d2e3f4a5b';
    await secureStorage.set('deviceUuid', earlierUuid);
    await state().signIn(DEMO_CODE);
    const remembered = await secureStorage.get('deviceUuid');
    expect(remembered).not.toBe(earlierUuid);
    // The check above would pass for any other value, null included; this one ties the remembered
    // UUID to the device in the server's answer.
    expect(remembered).toBe(state().session?.device.uuid);
  });

  it('a failed record write leaves no token behind and stays signed out', async () => {
    interceptSecureStorageWrites((storedKey) => {
      // Only the record's key fails and writes to other keys go through, so the failure can strike
      // a sign-in that has otherwise succeeded.
      if (storedKey === 'kivranotn.auth.session') throw new Error('keystore full');
    });
    await expect(state().signIn(DEMO_CODE)).rejects.toThrow('keystore full');
    expect(secureStorageEntries()['kivranotn.auth.token']).toBeUndefined();
    expect(state()).toMatchObject({ status: 'signedOut', token: null });
    expect(syncService.isStarted).toBe(false);
  });

  it('never writes the access code or the token into a log line', async () => {
    const tokens: string[] = [];
    await state().signIn(DEMO_CODE);
    // Each token is noted before the sign-out that follows, which sets it to null in the state.
    tokens.push(state().token ?? '');
    await state()
      .signIn('TNZZZZZZ')
      .catch(() => undefined);
    await state().signOut();
    await state().signIn(DEMO_CODE);
    tokens.push(state().token ?? '');
    await restart();
    await state().restore();
    // `restore()` does not wait for the profile refresh. Without this wait the final sign-out
    // could come before the refresh had been made and had its chance to log.
    await until(() => requests.includes('GET /shop/profile'), 'the profile refresh');
    await state().signOut();

    // Shows that the sink did receive the refused sign-in, so the missing secrets below are not
    // simply the result of an empty log.
    expect(lines.some((line) => line.message.includes('POST /auth/login-code → INVALID_CODE'))).toBe(true);
    // The details are searched along with the messages. `?? null` is there because
    // `JSON.stringify(undefined)` gives no text of its own.
    const written = lines.map((line) => `${line.message} ${JSON.stringify(line.detail ?? null)}`).join('\n');
    for (const secret of [DEMO_CODE, 'TNZZZZZZ', ...tokens]) expect(written).not.toContain(secret);
    // Makes sure that the values searched for were real tokens: a very short one would prove
    // little.
    expect(tokens.every((token) => token.length >= 16)).toBe(true);
  });
});

describe('restore', () => {
  it('a stored token and record restore the session signed in, start the service and refresh the profile', async () => {
    await state().signIn(DEMO_CODE);
    const record = state().session as ShopSession;
    // The stored name is made different from the server's, so that the name shown tells whether it
    // came from storage or from the refresh.
    await secureStorage.setJson('session', { ...record, shop: { ...record.shop, name: 'Ancien nom' } });
    await restart();
    requests.length = 0;

    await state().restore();

    expect(state().status).toBe('signedIn');
    expect(syncService.isStarted).toBe(true);
    // Read straight after `restore()`: the app is signed in with the stored record while the
    // profile is still on its way.
    expect(state().session?.shop.name).toBe('Ancien nom');
    await until(() => state().session?.shop.name === record.shop.name, 'the refreshed profile');
    expect((await storedRecord())?.shop.name).toBe(record.shop.name);
    expect(requests).toContain('GET /shop/profile');
  });

  // The last column has three forms: `true` stores the real record, a text is stored raw in its
  // place, and `false` stores nothing.
  it.each([
    ['a token without a record', true, false],
    ['a record without a token (left by a sign-out)', false, true],
    ['a token with a record that is not JSON', true, 'not json'],
  ])('%s restores signed out and starts nothing', async (_case, withToken, withRecord) => {
    await state().signIn(DEMO_CODE);
    const record = state().session;
    const token = state().token as string;
    await restart();
    // Storage is emptied and then filled with just the parts of the case; the token and the record
    // were read from the state before `restart()` cleared it.
    resetSecureStorageForTests();
    if (withToken) await secureStorage.set('token', token);
    if (withRecord === true) await secureStorage.setJson('session', record);
    if (typeof withRecord === 'string') await secureStorage.set('session', withRecord);
    requests.length = 0;

    await state().restore();

    // A readable record survives in the state even without a token, so the second case expects it
    // there and the other two expect null.
    expect(state()).toMatchObject({ status: 'signedOut', token: null, session: withRecord === true ? record : null });
    expect(syncService.isStarted).toBe(false);
    // A token that signs nothing in is not kept for a later start.
    expect(await secureStorage.get('token')).toBeNull();
    expect(requests).toEqual([]);
  });

  it('a failing secure storage reaches the start-up sequence', async () => {
    failSecureStorage('get');
    await expect(state().restore()).rejects.toThrow('secure storage get failed');
    expect(syncService.isStarted).toBe(false);
  });

  it('a profile refresh without an answer changes nothing and logs nothing', async () => {
    await state().signIn(DEMO_CODE);
    const record = state().session;
    await restart();
    // `times: 1` spends the fault on the first profile request, the one `restore()` starts; a
    // later one is answered normally.
    faults.dropAnswer({ path: '/shop/profile', times: 1 });
    lines = [];

    await state().restore();
    await until(() => requests.includes('GET /shop/profile'), 'the profile request');
    await state().refresh();

    expect(state().session).toEqual(record);
    // Only the `session` tag is looked at, so lines from other parts of the app about the lost
    // answer are allowed.
    expect(lines.filter((line) => line.tag === 'session')).toEqual([]);
  });
});

describe('sign-out', () => {
  it('tells the server, forgets the token, resets the synchronisation status and keeps the record and the database', async () => {
    await state().signIn(DEMO_CODE);
    const token = state().token as string;
    const record = state().session;
    await addLocalCategory('kept-category', record?.shop.id ?? '');
    // Values unlike the initial ones, so that the reset can be seen: 3 must go back to 0 and the
    // time to null.
    useSyncStore.getState().patch({ pendingCount: 3, lastSyncedAt: AT });

    await state().signOut();

    expect(requests).toContain('POST /auth/logout');
    // The server ended the token: it is refused from now on.
    expect((await profileWith(token)).body.error?.code).toBe('UNAUTHENTICATED');
    // The refused request just above does not show here, because `profileWith` bypasses the app's
    // client.
    expect(lines.filter((line) => line.tag === 'api')).toEqual([]);
    expect(state()).toMatchObject({ status: 'signedOut', token: null, session: record, endedReason: null });
    expect(await secureStorage.get('token')).toBeNull();
    expect(await storedRecord()).toEqual(record);
    expect(syncService.isStarted).toBe(false);
    expect(useSyncStore.getState()).toMatchObject({ pendingCount: 0, lastSyncedAt: null });
    expect(await localCount("SELECT COUNT(*) AS n FROM categories WHERE id = 'kept-category'")).toBe(1);
  });

  it('finishes when the server does not answer the logout', async () => {
    await state().signIn(DEMO_CODE);
    // No `times` is given and the test does not lift the fault, so it stays until the next
    // `beforeEach`.
    faults.badGateway({ path: '/auth/logout' });
    await state().signOut();
    expect(state()).toMatchObject({ status: 'signedOut', token: null });
    expect(await secureStorage.get('token')).toBeNull();
    expect((await storedRecord())?.shop.id).toBe(server.devserver.demo.shopId);
  });

  it('ends signed out even when the token cannot be removed', async () => {
    await state().signIn(DEMO_CODE);
    failSecureStorage('delete');
    // The caller learns of the storage error, yet the state checked next is already signed out: a
    // failed removal must not leave the user inside the app.
    await expect(state().signOut()).rejects.toThrow('secure storage delete failed');
    expect(state()).toMatchObject({ status: 'signedOut', token: null });
    expect(syncService.isStarted).toBe(false);
  });
});

describe('a session ended by the server', () => {
  it.each([
    ['its tokens ended', 'UNAUTHENTICATED', 'endDeviceTokens'],
    ['the device revoked', 'DEVICE_REVOKED', 'revokeDevice'],
  ] as const)(
    'with %s: signs out locally with the server message, without calling logout',
    async (_case, code, action) => {
      // A device of its own: a revoked one cannot sign in again.
      setDeviceFactsForTests({ androidId: `${ANDROID_ID.slice(0, 12)}${code.length.toString(16).padStart(4, '0')}` });
      // The code's length makes the device differ for each case: 15 letters give
      // `a1b2c3d4e5f6000f` for UNAUTHENTICATED, and 14 characters give `a1b2c3d4e5f6000e` for
      // DEVICE_REVOKED.
      await state().signIn(DEMO_CODE);
      const token = state().token as string;
      const deviceId = session.selectDeviceId(state());
      // The run started by the sign-in must get its answers before the fault is set. The service
      // is then stopped, so that the refusal is met by the explicit `syncNow()` below and the
      // cleared records hold nothing older.
      await until(() => requests.includes('GET /sync/pull'), 'the first synchronisation run');
      await syncService.stop();
      faults[action](deviceId);
      requests.length = 0;
      lines = [];

      await syncService.syncNow();
      // The sign-out and the stop of the service are waited for separately, because the state can
      // say `signedOut` before the service has finished stopping.
      await until(() => state().status === 'signedOut', 'the local sign-out');
      await until(() => !syncService.isStarted, 'the service to stop');

      // Repeats the refusal with the same token to obtain the server's own text, which
      // `endedReason` must match word for word.
      const { body } = await profileWith(token);
      expect(body.error?.code).toBe(code);
      expect(state()).toMatchObject({ token: null, endedReason: body.message });
      // Without this, an empty message on both sides would pass the comparison above.
      expect(body.message).not.toBe('');
      expect(await secureStorage.get('token')).toBeNull();
      expect(requests).not.toContain('POST /auth/logout');
      expect(lines).toContainEqual(
        expect.objectContaining({ level: 'warn', tag: 'session', message: `session ended by server: ${code}` }),
      );
    },
  );

  it('several session-ending answers together end in one sign-out', async () => {
    await state().signIn(DEMO_CODE);
    // Ends every live token at once in the server's own database; tokens ended by earlier tests
    // keep their time.
    server.devserver.store.db.prepare('UPDATE tokens SET ended_at = ? WHERE ended_at IS NULL').run(AT);
    requests.length = 0;
    // Three calls set off together with an ended token, so more than one refusal can reach the
    // session-ended handler before the first sign-out is complete.
    await Promise.all([state().refresh(), state().refresh(), syncService.syncNow()]);
    await until(() => state().status === 'signedOut', 'the local sign-out');
    expect(state().token).toBeNull();
    expect(requests).not.toContain('POST /auth/logout');
    expect(await secureStorage.get('token')).toBeNull();
  });

  it('a user sign-out refused by the server keeps no reason for the login screen', async () => {
    await state().signIn(DEMO_CODE);
    // The token is already dead when the user signs out, so the logout call itself gets a
    // session-ending refusal. As the user asked to leave, it must not appear as a reason.
    faults.endToken(state().token as string);
    await state().signOut();
    expect(state()).toMatchObject({ status: 'signedOut', endedReason: null, token: null });
  });
});

describe('sign-in to another shop', () => {
  // The sign-in makes the database the demo shop's, and the sign-out stops the service. The rows
  // are added only after that, so no run can send the unsent entries before the test looks at
  // them.
  async function signedOutOfDemoWith(unsent: number): Promise<void> {
    await state().signIn(DEMO_CODE);
    await state().signOut();
    await addLocalCategory('demo-category', server.devserver.demo.shopId);
    await addUnsentEntries(unsent);
  }

  it('keeps the database when signing in to the same shop again', async () => {
    // Unsent entries are present on purpose: for the same shop they neither block the sign-in nor
    // need `discardUnsent`.
    await signedOutOfDemoWith(2);
    await state().signIn(DEMO_CODE);
    expect(await localCount("SELECT COUNT(*) AS n FROM categories WHERE id = 'demo-category'")).toBe(1);
  });

  it('with unsent changes: refused with their count, nothing deleted and nothing stored', async () => {
    await signedOutOfDemoWith(3);
    const record = await storedRecord();

    const failure = await state()
      .signIn(SECOND_SHOP_CODE)
      .catch((error: unknown) => error);

    expect(session.isUnsentChangesError(failure)).toBe(true);
    // Two pending entries and one failed: both statuses count as changes that would be lost.
    expect((failure as InstanceType<SessionModule['UnsentChangesError']>).count).toBe(3);
    expect(await localCount("SELECT COUNT(*) AS n FROM sync_queue WHERE status IN ('pending', 'failed')")).toBe(3);
    expect(await localCount("SELECT COUNT(*) AS n FROM categories WHERE id = 'demo-category'")).toBe(1);
    expect(await kvStore.get('session.shop_id')).toBe(server.devserver.demo.shopId);
    expect(await secureStorage.get('token')).toBeNull();
    expect(await storedRecord()).toEqual(record);
    expect(state()).toMatchObject({ status: 'signedOut', token: null });
    expect(syncService.isStarted).toBe(false);
  });

  it('confirmed: the database is deleted and the device is signed in to the new shop', async () => {
    await signedOutOfDemoWith(3);
    // The class is taken from the module loaded in `beforeAll`, the same one the store throws
    // from, so the instance check compares like with like.
    await expect(state().signIn(SECOND_SHOP_CODE)).rejects.toBeInstanceOf(session.UnsentChangesError);

    await state().signIn(SECOND_SHOP_CODE, { discardUnsent: true });

    expect(state()).toMatchObject({ status: 'signedIn', session: { shop: { id: secondShopId } } });
    expect(await localCount("SELECT COUNT(*) AS n FROM categories WHERE id = 'demo-category'")).toBe(0);
    expect(await localCount("SELECT COUNT(*) AS n FROM sync_queue WHERE id LIKE 'unsent-%'")).toBe(0);
    expect(await kvStore.get('session.shop_id')).toBe(secondShopId);
    expect((await storedRecord())?.shop.id).toBe(secondShopId);
    expect(lines).toContainEqual(expect.objectContaining({ tag: 'db', message: 'local database wiped' }));
  });

  it('without unsent changes: the database is deleted before the new token is stored', async () => {
    await signedOutOfDemoWith(0);
    const seen: string[] = [];
    // Runs at the moment the token is being written and counts the demo rows then. Were the token
    // stored first, the text would end in 1; a second token write would add a second entry.
    interceptSecureStorageWrites(async (storedKey) => {
      if (storedKey === 'kivranotn.auth.token') {
        seen.push(
          `token stored, demo rows ${await localCount("SELECT COUNT(*) AS n FROM categories WHERE id = 'demo-category'")}`,
        );
      }
    });
    await state().signIn(SECOND_SHOP_CODE);
    expect(seen).toEqual(['token stored, demo rows 0']);
    expect(state().session?.shop.id).toBe(secondShopId);
  });

  it.each([
    ['missing', async () => secureStorage.remove('session')],
    ['unreadable', async () => secureStorage.set('session', '{"shop":')],
  ])('a %s record while the database holds another shop data counts as another shop', async (_case, spoil) => {
    await signedOutOfDemoWith(1);
    await spoil();
    // A database from before the shop was remembered in it.
    await kvStore.remove('session.shop_id');

    await expect(state().signIn(SECOND_SHOP_CODE)).rejects.toMatchObject({ name: 'UnsentChangesError', count: 1 });
    expect(await localCount("SELECT COUNT(*) AS n FROM categories WHERE id = 'demo-category'")).toBe(1);

    await state().signIn(SECOND_SHOP_CODE, { discardUnsent: true });
    expect(await localCount("SELECT COUNT(*) AS n FROM categories WHERE id = 'demo-category'")).toBe(0);
  });

  it('the shop remembered in the database wins over the record', async () => {
    await signedOutOfDemoWith(0);
    // A sign-in to the second shop that got as far as deleting the database, then failed to store its token:
    // the database is the second shop's now, the record still names the demo shop.
    interceptSecureStorageWrites((storedKey) => {
      if (storedKey === 'kivranotn.auth.token') throw new Error('keystore locked');
    });
    await expect(state().signIn(SECOND_SHOP_CODE)).rejects.toThrow('keystore locked');
    // Lifted so that the next sign-in can store its token.
    interceptSecureStorageWrites(null);
    expect(await kvStore.get('session.shop_id')).toBe(secondShopId);
    expect((await storedRecord())?.shop.id).toBe(server.devserver.demo.shopId);
    await addLocalCategory('second-category', secondShopId);

    // The two sources disagree here. Going by the record, this would be the same shop and
    // `second-category` would stay; going by the database it is another shop, so the row is
    // deleted, without confirmation because nothing is unsent.
    await state().signIn(DEMO_CODE);

    expect(await localCount("SELECT COUNT(*) AS n FROM categories WHERE id = 'second-category'")).toBe(0);
    expect(await kvStore.get('session.shop_id')).toBe(server.devserver.demo.shopId);
  });
});
