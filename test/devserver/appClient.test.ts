/**
 * The app's own API client and synchronisation transport against the local backend: what the app reads from
 * every answer, including the failures the fault plan makes.
 */
import { randomUUID } from 'node:crypto';
import { configureApiAuth, createApiClient, type ApiClient } from '@/core/api/client';
import type { ApiError } from '@/core/api/errors';
import { ApiSyncTransport } from '@/core/sync/transport';
import { SyncUnavailableError } from '@/core/sync/errors';
import { createFaultPlan } from '@/devserver/faults';
import { change, deviceInfo, signIn, startServer, type Session, type TestServer } from './helpers';

// The cases share one server, one client and one signed-in device, so their order matters: the
// revocation of that device comes last because the cases before it need the session. The list of
// ended sessions also gathers over the whole run and is read once, at the end.
describe("the app's client against the local backend", () => {
  const plan = createFaultPlan();
  let server: TestServer;
  let client: ApiClient;
  let session: Session;
  let token: string | null = null;
  const ended: ApiError[] = [];

  beforeAll(async () => {
    server = await startServer({ faults: plan });
    client = createApiClient({ baseUrl: `${server.base}/api/v1`, timeoutMs: 5000, versionName: '1.0.0' });
    // The client gets the token through a function, so it can be configured before anyone has
    // signed in: the function returns null until the token is set below, and the later requests
    // then read the new value.
    configureApiAuth(
      () => token,
      (error) => ended.push(error),
    );
    session = await signIn(server);
    token = session.token;
  });
  afterAll(async () => {
    // The auth functions are set without naming a client, so they are put back to neutral ones
    // here; otherwise they would keep handing out this session's token.
    configureApiAuth(
      () => null,
      () => undefined,
    );
    await server.close();
  });

  it('pushes and pulls through the transport', async () => {
    const transport = new ApiSyncTransport({ client, remoteEnabled: true });
    const created = change('brand', 'create', { name: 'Par le client', is_active: 1 });
    const results = await transport.push([created as never]);
    expect(results).toEqual([expect.objectContaining({ id: created.id, status: 'applied', version: 1 })]);
    const page = await transport.pull(null, 200);
    // With has_more false, this one page is the whole answer, so the brand just pushed has to be
    // in it.
    expect(page.changes.some((pulled) => pulled.record.id === created.entity_id)).toBe(true);
    expect(page.has_more).toBe(false);
  });

  it('reads a refused sign-in as the server code with its message', async () => {
    await expect(
      client.post('/auth/login-code', { code: 'TNWRNG22', device: deviceInfo(randomUUID()) }),
    ).rejects.toMatchObject({
      name: 'ApiError',
      code: 'INVALID_CODE',
      status: 401,
      requestId: expect.any(String),
    });
  });

  it('reads a proxy page as UNKNOWN and a server without synchronisation as unavailable', async () => {
    // The fault applies once and this request uses it up, which leaves the same path free for the
    // revocation case.
    plan.badGateway({ path: '/shop/profile', times: 1 });
    await expect(client.get('/shop/profile')).rejects.toMatchObject({ code: 'UNKNOWN', status: 502 });
    const id = plan.syncUnavailable();
    await expect(new ApiSyncTransport({ client, remoteEnabled: true }).pull(null, 200)).rejects.toBeInstanceOf(
      SyncUnavailableError,
    );
    // This fault was added without a count, so it is taken away by its id before the next case.
    plan.remove(id);
  });

  it('ends the session when the server revokes the device', async () => {
    plan.revokeDevice(session.deviceId);
    await expect(client.get('/shop/profile')).rejects.toMatchObject({ code: 'DEVICE_REVOKED', status: 403 });
    // An exact list, so it also checks the earlier cases: neither the 401 of the wrong code nor
    // the 502 ended the session.
    expect(ended.map((error) => error.code)).toEqual(['DEVICE_REVOKED']);
  });
});
