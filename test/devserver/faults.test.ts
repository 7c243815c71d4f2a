/**
 * The fault plan of the local backend: delays, a proxy's 502 page, a server without synchronisation, the lost
 * acknowledgement of a push, refused changes, and the session-ending states, driven in process and over HTTP.
 */
import { randomUUID } from 'node:crypto';
import http from 'node:http';
import { setLogSink, type LogLine } from '@/core/util/logger';
import { createFaultPlan, type FaultPlan } from '@/devserver/faults';
import { call, change, push, signIn, startServer, type Session, type TestServer } from './helpers';

// A new plan, server and session are made for each test, so a rule left behind by one test cannot
// reach the next. The tests change the same plan object that the server was started with, which is
// how a rule added later takes effect on a running server.
describe('fault plan', () => {
  let server: TestServer;
  let plan: FaultPlan;
  let session: Session;

  // The order matters: the plan must exist before the server that takes it, and the sign-in runs
  // while the plan is still empty, so no fault can hit it.
  beforeEach(async () => {
    plan = createFaultPlan();
    server = await startServer({ faults: plan });
    session = await signIn(server);
  });
  afterEach(() => server.close());

  it('delays answers of the matching requests only, as often as asked', async () => {
    // `times: 1` makes the rule good for one matching request; the path is written without the
    // `/api/v1` that `call` puts before it.
    plan.delay(300, { path: '/sync/pull', times: 1 });
    const timed = async () => {
      const started = Date.now();
      await call(server, 'GET', '/sync/pull', undefined, { token: session.token });
      return Date.now() - started;
    };
    // The profile is asked first on purpose. It does not match the rule, so it must come back
    // quickly and must leave the single use in place for the pull that follows.
    const profile = Date.now();
    await call(server, 'GET', '/shop/profile', undefined, { token: session.token });
    expect(Date.now() - profile).toBeLessThan(250);
    // 290 instead of 300 leaves room for rounding between the timer and the clock. The upper bound
    // of 250 gives a slow machine some slack and still lies below the delay.
    expect(await timed()).toBeGreaterThanOrEqual(290);
    expect(await timed()).toBeLessThan(250);
  });

  it('answers 502 with an HTML page, then recovers', async () => {
    plan.badGateway({ path: '/sync/*', times: 1 });
    // A plain fetch shows the answer as it came, where `call` would first try to read the page as
    // a JSON envelope.
    const response = await fetch(`${server.base}/api/v1/sync/pull`, {
      headers: { Authorization: `Bearer ${session.token}` },
    });
    expect(response.status).toBe(502);
    expect(response.headers.get('content-type')).toMatch(/text\/html/);
    expect(await response.text()).toMatch(/<html>/);
    // The fetch above spent the rule's one use, so the same request now reaches the real handler.
    expect((await call(server, 'GET', '/sync/pull', undefined, { token: session.token })).status).toBe(200);
  });

  it('answers NOT_FOUND on the synchronisation endpoints while synchronisation is off', async () => {
    // No `times` is given, so the rule holds over both requests of the loop until it is removed by
    // its id.
    const id = plan.syncUnavailable();
    for (const [method, path] of [
      ['GET', '/sync/pull'],
      ['POST', '/sync/push'],
    ] as const) {
      // The GET passes undefined because fetch throws on a GET with a body; the push needs a list,
      // even an empty one.
      const answer = await call(server, method, path, method === 'POST' ? { changes: [] } : undefined, {
        token: session.token,
      });
      expect([answer.status, answer.body.error?.code]).toEqual([404, 'NOT_FOUND']);
    }
    expect((await call(server, 'GET', '/shop/profile', undefined, { token: session.token })).status).toBe(200);
    plan.remove(id);
    expect((await call(server, 'GET', '/sync/pull', undefined, { token: session.token })).status).toBe(200);
  });

  it('applies a push whose answer is lost; the resent change gets the first result and is not applied twice', async () => {
    plan.dropAnswer({ path: '/sync/push', times: 1 });
    const customerId = randomUUID();
    const created = change('customer', 'create', { name: 'Perdu puis retrouvé' }, { entityId: customerId });
    // No status comes back at all, so the fetch inside `call` rejects. The change has still been
    // stored, as the row read next shows.
    await expect(
      call(server, 'POST', '/sync/push', { changes: [created] }, { token: session.token }),
    ).rejects.toThrow();
    // Reads the store in process at the moment it is called, so the same check can run before and
    // after the resend without another request.
    const row = () => server.app.devserver.store.records.findAny('customer', customerId);
    expect(row()).toMatchObject({ version: 1 });

    // The very same object is sent, with the same change id, as a device does when it got no
    // answer. Version 1 in both the result and the row shows that the create counted once.
    const [again] = await push(server, session, [created]);
    expect(again).toMatchObject({ status: 'applied', version: 1, record: { id: customerId } });
    expect(row()).toMatchObject({ version: 1 });
  });

  it('refuses the planned change only, with the planned code, and leaves nothing of it', async () => {
    const refused = change('brand', 'create', { name: 'Refusée' });
    const accepted = change('brand', 'create', { name: 'Acceptée' });
    // The rule is tied to one change id, so the other change of the same push goes through.
    plan.refuseChange({ changeId: refused.id, code: 'QUOTA_EXCEEDED', message: 'Plus de place' });
    const results = await push(server, session, [refused, accepted]);
    // Results come in the order of the pushed changes. The first is compared exactly: a refused
    // change carries its id, status and error, and no version or record.
    expect(results).toEqual([
      { id: refused.id, status: 'rejected', error: { code: 'QUOTA_EXCEEDED', message: 'Plus de place' } },
      expect.objectContaining({ id: accepted.id, status: 'applied' }),
    ]);
    expect(server.app.devserver.store.records.findAny('brand', refused.entity_id)).toBeUndefined();
  });

  // The request bodies are functions because the table is built before `beforeEach` has signed in;
  // read directly, `session` would still be undefined there.
  it.each([
    ['revoke-device', () => ({ deviceId: session.deviceId }), 'DEVICE_REVOKED'],
    ['suspend-shop', () => ({ shopId: session.shopId }), 'SHOP_SUSPENDED'],
    ['end-token', () => ({ token: session.token }), 'UNAUTHENTICATED'],
    ['end-device-tokens', () => ({ deviceId: session.deviceId }), 'UNAUTHENTICATED'],
  ])('drives %s over HTTP', async (action, body, code) => {
    expect((await call(server, 'POST', `/__faults/${action}`, body())).status).toBe(200);
    const answer = await call(server, 'GET', '/sync/pull', undefined, { token: session.token });
    expect(answer.body.error?.code).toBe(code);
  });

  it('takes rules over HTTP, per device', async () => {
    const other = await signIn(server);
    // The rule has no `times` and names the second device, so it stays in force for that device
    // until the DELETE below. The first session pulls as the control.
    const rule = await call<{ id: number }>(server, 'POST', '/__faults/rules', {
      kind: 'notFound',
      path: '/sync/pull',
      deviceId: other.deviceId,
    });
    expect(rule.status).toBe(200);
    expect((await call(server, 'GET', '/sync/pull', undefined, { token: session.token })).status).toBe(200);
    expect((await call(server, 'GET', '/sync/pull', undefined, { token: other.token })).status).toBe(404);
    await call(server, 'DELETE', `/__faults/${rule.body.data.id}`);
    expect((await call(server, 'GET', '/sync/pull', undefined, { token: other.token })).status).toBe(200);
  });
});

describe('a server that closes', () => {
  it('refuses in the envelope what comes while it closes, and logs no failure for a request left under way', async () => {
    const logged: LogLine[] = [];
    // The sink is replaced before the server starts and put back in `finally`; otherwise later log
    // lines would keep landing in this array.
    const restoreSink = setLogSink((entry) => logged.push(entry));
    const plan = createFaultPlan();
    const server = await startServer({ faults: plan });
    // With a single kept-alive socket, a second request through this agent waits for the first
    // answer and then reuses its connection. That is how a request can still arrive once the
    // server no longer takes new connections.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    try {
      const session = await signIn(server);
      // Each request is held a while before it is handled; the server begins to close meanwhile.
      plan.delay(300, { path: '/sync/pull' });
      // Resolves with the status and parsed body. With `giveUpMs` it leaves the single-socket
      // agent alone, so the abandoned request does not block the other two.
      const get = (path: string, giveUpMs?: number) =>
        new Promise<
          { status: number; body: { error: { code: string } | null; meta: { request_id: string } } } | 'given up'
        >((resolve, reject) => {
          const url = new URL(`${server.base}/api/v1${path}`);
          const request = http.request(
            {
              host: url.hostname,
              port: url.port,
              path: url.pathname,
              agent: giveUpMs ? undefined : agent,
              headers: { Authorization: `Bearer ${session.token}` },
            },
            (response) => {
              let text = '';
              response.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
              response.on('end', () => resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) }));
            },
          );
          // Destroying a request raises an error event. For the request meant to be abandoned that
          // is the expected end; for the others it fails the test.
          request.on('error', (error) => (giveUpMs ? resolve('given up') : reject(error)));
          if (giveUpMs) setTimeout(() => request.destroy(), giveUpMs);
          request.end();
        });
      const givenUp = get('/sync/pull', 50);
      const underWay = get('/sync/pull');
      // Waits for the connection of the one under way, and comes on it once the server is closing.
      const onOpenConnection = get('/shop/profile');
      // At 50 ms the first client has left, at 100 ms the server begins to close, and at about 300
      // ms the held pulls would be handled. The wait must fall between the first and the last.
      await new Promise((resolve) => setTimeout(resolve, 100));
      // Not awaited here, because the answers checked next have to arrive while closing is still
      // going on.
      const closed = server.close();
      expect(await givenUp).toBe('given up');
      for (const answer of [await underWay, await onOpenConnection]) {
        expect(answer).toMatchObject({
          status: 503,
          body: { error: { code: 'SERVICE_UNAVAILABLE' }, meta: { request_id: expect.any(String) } },
        });
      }
      await closed;
      // The request whose client gave up is handled after the database closed.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(logged.filter((entry) => entry.level === 'error')).toEqual([]);
    } finally {
      agent.destroy();
      restoreSink();
    }
  });
});

describe('without a fault plan', () => {
  it('has no fault route', async () => {
    const server = await startServer();
    try {
      for (const path of ['/__faults/rules', '/__faults/revoke-device', '/__faults/clear']) {
        const answer = await call(server, 'POST', path, { kind: 'badGateway' });
        // The path is part of the compared value so that a failure says which route answered.
        expect([path, answer.status, answer.body.error?.code]).toEqual([path, 404, 'NOT_FOUND']);
      }
    } finally {
      await server.close();
    }
  });
});
