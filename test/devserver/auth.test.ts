/**
 * Sign-in, tokens and the session-ending answers of the local backend, and the isolation of one shop's data from
 * another's.
 */
import { randomUUID } from 'node:crypto';
import { setLogSink, type LogLine } from '@/core/util/logger';
import { endToken, revokeDevice, setShopStatus } from '@/devserver/auth/sessions';
import { seedSecondShop } from '@/devserver/seed';
import {
  DEMO_CODE,
  call,
  change,
  deviceInfo,
  pullAll,
  push,
  rawRequest,
  signIn,
  startServer,
  type TestServer,
} from './helpers';

// Each case gets a fresh server, because wrong codes and linked devices add up on the server and
// would otherwise carry over to the next case. Three wrong codes within 60 seconds are enough to
// lock sign-in here.
describe('sign-in with an access code', () => {
  let server: TestServer;

  beforeEach(async () => {
    server = await startServer({ throttle: { maxFailures: 3, windowMs: 60_000 } });
  });
  afterEach(() => server.close());

  it('answers the token with the shop and the device, in the envelope with the request id', async () => {
    const uuid = randomUUID();
    // The code is sent in lower case with a dash and a space, as someone may type it, and must
    // still be accepted. The request id given here has to come back in the answer's meta.
    const answer = await call<{ token: string; shop: Record<string, unknown>; device: Record<string, unknown> }>(
      server,
      'POST',
      '/auth/login-code',
      { code: 'tn-dema 26', device: deviceInfo(uuid) },
      { requestId: 'req-42' },
    );
    expect(answer.status).toBe(200);
    expect(answer.body.meta.request_id).toBe('req-42');
    expect(answer.body.data.token.length).toBeGreaterThanOrEqual(43);
    expect(answer.body.data.shop).toMatchObject({
      name: 'Épicerie Démo',
      status: 'active',
      settings: { currency: 'TND' },
    });
    expect(answer.body.data.device).toMatchObject({ uuid, name: 'Test phone' });
    const stored = server.app.devserver.store.db.prepare('SELECT token_hash FROM tokens').all() as {
      token_hash: string;
    }[];
    // The store must keep a hash and not the token itself, so the token handed to the phone cannot
    // be found among the stored values.
    expect(stored.map((row) => row.token_hash)).not.toContain(answer.body.data.token);
    expect(stored[0]!.token_hash).toMatch(/^[0-9a-f]{64}$/);
  });

  // The message follows the language of the request while the error code stays the same. The whole
  // body is compared, so an extra field in the envelope fails the case too.
  it.each([
    ['fr', "Code d'accès invalide."],
    ['ar-TN', 'رمز الدخول غالط.'],
  ] as const)('refuses a wrong code with INVALID_CODE in %s', async (language, message) => {
    const answer = await call(
      server,
      'POST',
      '/auth/login-code',
      { code: 'TNABCDEF', device: deviceInfo() },
      { language, requestId: 'r1' },
    );
    expect(answer.status).toBe(401);
    expect(answer.body).toEqual({
      success: false,
      data: null,
      message,
      error: { code: 'INVALID_CODE' },
      meta: { request_id: 'r1' },
    });
  });

  it('refuses sign-in with TOO_MANY_REQUESTS after repeated wrong codes, even with the right one', async () => {
    // The codes are TNWRNG22, TNWRNG33 and TNWRNG44: three different ones, so the failures must
    // add up across codes. The fourth attempt carries the right code and is still refused, with
    // 429 instead of 401.
    for (let i = 0; i < 3; i++) {
      const wrong = await call(server, 'POST', '/auth/login-code', {
        code: `TNWRNG${2 + i}${2 + i}`,
        device: deviceInfo(),
      });
      expect(wrong.body.error?.code).toBe('INVALID_CODE');
    }
    const locked = await call(server, 'POST', '/auth/login-code', { code: DEMO_CODE, device: deviceInfo() });
    expect(locked.status).toBe(429);
    expect(locked.body.error?.code).toBe('TOO_MANY_REQUESTS');
  });

  it('counts wrong codes on their own: valid sign-ins in between buy no more guesses, and the count decays with time', async () => {
    // The server of beforeEach is replaced by one whose clock reads a variable, so the case moves
    // time by hand instead of waiting. The new server goes in the shared variable, so afterEach
    // closes it.
    await server.close();
    let now = Date.parse('2026-12-17T09:00:00.000Z');
    server = await startServer({ throttle: { maxFailures: 3, windowMs: 60_000 }, clock: { now: () => new Date(now) } });
    const uuid = randomUUID();
    const answers: string[] = [];
    // Wrong codes go out at second 0, 1, 2 and so on up to 19, each followed by a valid sign-in.
    // That sign-in reuses one uuid, so the twenty rounds do not run into the shop's limit of
    // devices.
    for (let i = 0; i < 20; i++) {
      const guess = await call(server, 'POST', '/auth/login-code', {
        code: `TNGS${String(22 + i)}AB`,
        device: deviceInfo(),
      });
      answers.push(guess.body.error?.code ?? 'OK');
      await call(server, 'POST', '/auth/login-code', { code: DEMO_CODE, device: deviceInfo(uuid) });
      now += 1000;
    }
    // Exactly the first three guesses are judged as codes and the other seventeen are locked out.
    // If a valid sign-in reset the count, more than three would answer INVALID_CODE.
    expect(answers.filter((code) => code === 'INVALID_CODE')).toHaveLength(3);
    expect(answers.slice(3).every((code) => code === 'TOO_MANY_REQUESTS')).toBe(true);

    // The first wrong code leaves the window 60 s after it was made; the others follow one second apart.
    now = Date.parse('2026-12-17T09:01:00.001Z');
    // At 60.001 s the failure of second 0 has expired and those of seconds 1 and 2 remain, so one
    // more guess is judged. This also shows that guesses refused during the lock are not counted:
    // the seventeen of them would still fill the window.
    expect(
      (await call(server, 'POST', '/auth/login-code', { code: 'TNGSZZAB', device: deviceInfo() })).body.error?.code,
    ).toBe('INVALID_CODE');
    // The guess just made brings the count back to three, so the next one is locked out at the
    // same instant.
    expect(
      (await call(server, 'POST', '/auth/login-code', { code: 'TNGSZYAB', device: deviceInfo() })).body.error?.code,
    ).toBe('TOO_MANY_REQUESTS');
    // Now 62.001 s after the start, the failures of seconds 1 and 2 have expired too. Only the
    // guess made at 60.001 s is left, below the limit of three, so the right code passes.
    now += 2000;
    expect((await call(server, 'POST', '/auth/login-code', { code: DEMO_CODE, device: deviceInfo(uuid) })).status).toBe(
      200,
    );
  });

  it('links a device again by its previous uuid, and refuses a revoked one', async () => {
    const first = await signIn(server);
    const nextUuid = randomUUID();
    // The second argument of deviceInfo is the uuid the phone had before. The server must find the
    // device by it, keep its id and replace its uuid, rather than link a second device.
    const relinked = await call<{ device: { id: string; uuid: string } }>(server, 'POST', '/auth/login-code', {
      code: DEMO_CODE,
      device: deviceInfo(nextUuid, first.deviceUuid),
    });
    expect(relinked.body.data.device).toEqual(expect.objectContaining({ id: first.deviceId, uuid: nextUuid }));

    // The device is revoked by its id, then signs in with its new uuid: the right code does not
    // bring a revoked device back.
    revokeDevice(server.app.devserver.store, first.deviceId);
    const refused = await call(server, 'POST', '/auth/login-code', { code: DEMO_CODE, device: deviceInfo(nextUuid) });
    expect([refused.status, refused.body.error?.code]).toEqual([403, 'DEVICE_REVOKED']);
  });

  it('refuses a new device once the shop has its limit of devices', async () => {
    // Each sign-in without a uuid counts as another device, so these five fill the shop and the
    // sixth is refused although its code is right.
    for (let i = 0; i < 5; i++) await signIn(server);
    const refused = await call(server, 'POST', '/auth/login-code', { code: DEMO_CODE, device: deviceInfo() });
    expect([refused.status, refused.body.error?.code]).toEqual([403, 'DEVICE_LIMIT_REACHED']);
  });

  it.each([
    ['no device', { code: DEMO_CODE }],
    ['a device uuid that is no uuid', { code: DEMO_CODE, device: { uuid: 'abc' } }],
    ['no code', { device: deviceInfo() }],
  ])('refuses a sign-in with %s as invalid', async (_case, body) => {
    const answer = await call(server, 'POST', '/auth/login-code', body);
    expect([answer.status, answer.body.error?.code]).toEqual([422, 'VALIDATION_ERROR']);
  });
});

describe('session-ending answers', () => {
  let server: TestServer;

  beforeEach(async () => {
    server = await startServer();
  });
  afterEach(() => server.close());

  // Each row ends the session straight in the store, after a sign-in that succeeded, so the token
  // was good until then. The functions need different parts of the session, hence the cast where
  // they are called.
  it.each([
    [
      'a revoked device',
      (s: TestServer, session: { deviceId: string; shopId: string; token: string }) =>
        revokeDevice(s.app.devserver.store, session.deviceId),
      403,
      'DEVICE_REVOKED',
    ],
    [
      'a suspended shop',
      (s: TestServer, session: { shopId: string }) => setShopStatus(s.app.devserver.store, session.shopId, 'suspended'),
      403,
      'SHOP_SUSPENDED',
    ],
    [
      'an ended token',
      (s: TestServer, session: { token: string }) => endToken(s.app.devserver.store, session.token),
      401,
      'UNAUTHENTICATED',
    ],
  ])('answers %s with its code on every request', async (_case, end, status, code) => {
    const session = await signIn(server);
    end(server, session as never);
    for (const [method, path] of [
      ['GET', '/sync/pull'],
      ['GET', '/shop/profile'],
      ['POST', '/sync/push'],
    ] as const) {
      // The push carries an empty list of changes, a body of the right shape, so the answer
      // expected is about the session and not about the body.
      const answer = await call(server, method, path, method === 'POST' ? { changes: [] } : undefined, {
        token: session.token,
      });
      // The path is compared along with the answer so that a failure names the route it came from.
      expect({ path, status: answer.status, code: answer.body.error?.code }).toEqual({ path, status, code });
    }
  });

  it('ends the token at logout; the device signs in again with a new one', async () => {
    const session = await signIn(server);
    const logout = await call(server, 'POST', '/auth/logout', undefined, { token: session.token });
    expect(logout.status).toBe(200);
    const after = await call(server, 'GET', '/shop/profile', undefined, { token: session.token });
    expect([after.status, after.body.error?.code]).toEqual([401, 'UNAUTHENTICATED']);
    // Signing in with the same uuid gives the same device id with a new token: logout ends the
    // token and leaves the device linked.
    const again = await signIn(server, DEMO_CODE, session.deviceUuid);
    expect(again.deviceId).toBe(session.deviceId);
    expect((await call(server, 'GET', '/shop/profile', undefined, { token: again.token })).status).toBe(200);
  });

  it('ends the token at a sign-out sent as JSON with an empty body', async () => {
    const session = await signIn(server);
    // The headers are written by hand to announce JSON with a length of zero. Logout needs no
    // body, so this must not be refused as invalid JSON; the profile request after it proves the
    // token has really ended.
    const logout = await rawRequest(server, 'POST', '/auth/logout', {
      Authorization: `Bearer ${session.token}`,
      'Content-Type': 'application/json',
      'Content-Length': '0',
    });
    expect(logout.status).toBe(200);
    expect((await call(server, 'GET', '/shop/profile', undefined, { token: session.token })).status).toBe(401);
  });

  // The counterpart of the sign-out above: the same empty JSON request, with a valid token, is a
  // validation error on routes that need a body.
  it.each([
    ['POST', '/sync/push'],
    ['PUT', '/inventory/settings'],
    ['POST', '/reports/export'],
  ])('refuses an empty JSON body where %s %s takes one, as invalid', async (method, path) => {
    const session = await signIn(server);
    const answer = await rawRequest(server, method, path, {
      Authorization: `Bearer ${session.token}`,
      'Content-Type': 'application/json',
      'Content-Length': '0',
    });
    expect([answer.status, (JSON.parse(answer.text) as { error: { code: string } }).error.code]).toEqual([
      422,
      'VALIDATION_ERROR',
    ]);
  });

  // The made-up token has 43 characters, the least a real one may have in the sign-in case, so its
  // length alone does not give it away.
  it.each([
    ['no token', undefined],
    ['a made-up token', 'x'.repeat(43)],
  ])('never reaches shop data with %s', async (_case, token) => {
    const routes: [string, string][] = [
      ['GET', '/sync/pull'],
      ['POST', '/sync/push'],
      ['GET', '/shop/profile'],
      ['GET', '/inventory/settings'],
      ['PUT', '/inventory/settings'],
      ['GET', '/app/latest'],
      ['GET', '/financial-audit'],
      ['GET', '/dashboard'],
      ['GET', '/reports'],
      ['GET', '/reports/sales'],
      ['POST', '/reports/export'],
      ['POST', '/auth/logout'],
      ['POST', '/products/x/image'],
    ];
    // The 401 is expected for every route, even for the image of a product called x: the token is
    // judged before anything about the product is answered. Data must be null as well, so nothing
    // of a shop comes along with the refusal.
    for (const [method, path] of routes) {
      const answer = await call(server, method, path, method === 'GET' ? undefined : {}, { token });
      expect({ path, status: answer.status, code: answer.body.error?.code, data: answer.body.data }).toEqual({
        path,
        status: 401,
        code: 'UNAUTHENTICATED',
        data: null,
      });
    }
  });
});

describe('shop isolation', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  it("never gives one shop's rows to another shop, nor lets it change them", async () => {
    const store = server.app.devserver.store;
    const second = seedSecondShop(store);
    const demo = await signIn(server);
    const other = await signIn(server, second.code);
    expect(other.shopId).toBe(second.shopId);

    const mine = await pullAll(server, demo);
    const theirs = await pullAll(server, other);
    const theirIds = new Set(theirs.changes.map((pulled) => pulled.record.id));
    // A row without a shop is a shared platform row and may reach anyone; every other row must
    // carry the shop of the token that pulled it.
    expect(
      mine.changes.every((pulled) => pulled.record.shop_id === demo.shopId || pulled.record.shop_id === null),
    ).toBe(true);
    expect(
      theirs.changes.every((pulled) => pulled.record.shop_id === other.shopId || pulled.record.shop_id === null),
    ).toBe(true);
    expect(theirIds.has(server.app.devserver.demo.customerId)).toBe(false);
    // Shared platform rows reach both shops.
    expect(theirs.changes.some((pulled) => pulled.entity_type === 'unit' && pulled.record.shop_id === null)).toBe(true);

    // A cursor of one shop read with the other's token still gives only that other shop's rows.
    const fromDemoCursor = await pullAll(server, other, mine.cursor);
    // The shop has to come from the token and not from the cursor, or this pull would go on
    // through the demo shop's rows.
    expect(fromDemoCursor.changes.every((pulled) => pulled.record.shop_id !== demo.shopId)).toBe(true);

    const customerId = server.app.devserver.demo.customerId;
    // The second shop tries the demo customer's id in four ways. Update and delete are answered as
    // if the record did not exist, a create with the same id is refused as taken, and a payment
    // cannot refer to it. The base version is the customer's current one, so the refusals do not
    // come from a version conflict.
    const results = await push(server, other, [
      change('customer', 'update', { name: 'Pris' }, { entityId: customerId, baseVersion: 1 }),
      change('customer', 'delete', {}, { entityId: customerId, baseVersion: 1 }),
      change('customer', 'create', { name: 'Même id' }, { entityId: customerId }),
      change('customer_payment', 'create', {
        customer_id: customerId,
        amount_millimes: 1000,
        payment_method: 'CASH',
        payment_date: '2026-01-05',
      }),
    ]);
    expect(results.map((result) => [result.status, result.error?.code])).toEqual([
      ['rejected', 'RECORD_NOT_FOUND'],
      ['rejected', 'RECORD_NOT_FOUND'],
      ['rejected', 'ALREADY_EXISTS'],
      ['rejected', 'INVALID_REFERENCE'],
    ]);
    // Read straight from the store: the name, the version and the absence of a deletion show that
    // none of the four changes left a trace.
    const row = store.records.findAny('customer', customerId)!;
    expect(row).toMatchObject({ name: 'Mohamed Ben Ali', version: 1, deleted_at: null });
  });
});

describe('logging', () => {
  it('never writes a token or an access code', async () => {
    const lines: LogLine[] = [];
    // All log lines are caught in memory while the server runs verbose. The previous sink is put
    // back at the end, even when a check fails, so later cases log as before.
    const restore = setLogSink((line) => lines.push(line));
    const server = await startServer({ verbose: true, demoCode: 'TNKGCD77' });
    try {
      const session = await signIn(server, 'TNKGCD77');
      await call(server, 'POST', '/auth/login-code', { code: 'TNWRNG99', device: deviceInfo() });
      await call(server, 'GET', '/sync/pull', undefined, { token: session.token });
      // The real token with one more letter is refused, yet it contains the real one, so logging a
      // rejected token would fail the check below too.
      await call(server, 'GET', '/sync/pull', undefined, { token: `${session.token}x` });
      await call(server, 'POST', '/auth/logout', undefined, { token: session.token });
      // Without this, a server that logged nothing would pass the search for secrets.
      expect(lines.length).toBeGreaterThan(3);
      // The lines are searched as one JSON text, so a secret is found in whichever field it was
      // written.
      const written = JSON.stringify(lines);
      for (const secret of [session.token, 'TNKGCD77', 'TNWRNG99']) expect(written).not.toContain(secret);
    } finally {
      await server.close();
      restore();
    }
  });
});
