/**
 * The API client against a real HTTP server on 127.0.0.1 (axios's Node http adapter, no mocked client).
 */
import fs from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { resetSecureStorageForTests } from '@/core/config/secureStorage';
import { i18n } from '@/core/i18n/i18n';
import { useLanguageStore } from '@/core/i18n/languageStore';
import { setLogSink, type LogLine } from '@/core/util/logger';
import { configureApiAuth, createApiClient, type ApiClient } from './client';
import { ApiError } from './errors';
import { apiPlatform, setDownloadCacheDirForTests } from './platform';

/**
 * One request as the server saw it, recorded after its whole body arrived. Node gives header names
 * in lower case, so assertions look up names such as 'x-request-id', and `url` still carries the
 * query string.
 */
interface Received {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}
type Handler = (request: Received, response: ServerResponse) => void;

/**
 * Short, so that tests waiting for a time-out stay quick. JSON calls get 150 ms, while uploads and
 * downloads get 150 × 4 = 600 ms. The slow handlers answer after 300 ms, which lies between the
 * two limits, so a change to the factor or to those delays must keep that order.
 */
const TIMEOUT_MS = 150;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let server: http.Server;
let baseUrl: string;
let routes: Map<string, Handler>;
let received: Received[];
let lines: LogLine[];
let restoreSink: () => void;
/**
 * The token source installed in `beforeEach` reads this variable on each call. A test, or even a
 * route handler in the middle of a request, can therefore sign the device in or out by assigning
 * it.
 */
let token: string | null;
let sessionEnded: jest.Mock;
let client: ApiClient;
let cacheDir: string;

function json(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'Content-Type': 'application/json' });
  response.end(JSON.stringify(body));
}
const ok = (data: unknown) => ({ success: true, data, message: null, error: null, meta: { request_id: 'srv-1' } });
/**
 * Without a request id the `meta` key is left out entirely, which is the case where the client has
 * to fall back to the id it sent. Undefined `details` vanish too, because JSON has no undefined.
 */
const refusal = (code: string, message: string, requestId?: string, details?: unknown) => ({
  success: false,
  data: null,
  message,
  error: { code, details },
  ...(requestId === undefined ? {} : { meta: { request_id: requestId } }),
});
/**
 * The key is the method, a space and the full path, as in "GET /api/v1/ok". It holds no query,
 * because the server strips the query before its lookup. Registering the same pair again replaces
 * the earlier handler.
 */
function route(method: string, pathname: string, handler: Handler): void {
  routes.set(`${method} /api/v1${pathname}`, handler);
}
/**
 * Fails with a clear text when the request was not sent, instead of letting an assertion run into
 * undefined. The index follows the order in which request bodies finished arriving.
 */
const sent = (index = 0) => {
  const request = received[index];
  if (!request) throw new Error(`no request ${index} was sent`);
  return request;
};

/**
 * Turns an expected rejection into a value the test can examine. The final throw stands outside
 * the `try`, so a call that wrongly succeeds fails the test and is not caught here as if it were
 * the awaited failure.
 */
async function failure(call: Promise<unknown>): Promise<ApiError> {
  try {
    await call;
  } catch (error) {
    expect(error).toBeInstanceOf(ApiError);
    return error as ApiError;
  }
  throw new Error('the call did not fail');
}

beforeAll(async () => {
  server = http.createServer((request: IncomingMessage, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const entry = {
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks),
      };
      // Recorded before the route lookup, so a request that matches no route still counts in
      // `received`. Tests that expect nothing to be sent rely on this.
      received.push(entry);
      // The query is cut off for the lookup: "/api/v1/sync/pull?limit=200" finds the route
      // "/api/v1/sync/pull". A path without a route gets a well-formed 404 refusal, which the
      // client reads as NOT_FOUND.
      const handler = routes.get(`${entry.method} ${entry.url.split('?')[0]}`);
      if (handler) handler(entry, response);
      else json(response, 404, refusal('NOT_FOUND', 'Not found'));
    });
  });
  // Port 0 lets the system choose a free port, so the base URL can be built only after listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;
});

afterAll(async () => {
  // `close` waits for open connections to end, and kept-alive or unanswered ones could hold it up,
  // so they are cut first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(async () => {
  routes = new Map();
  received = [];
  lines = [];
  restoreSink = setLogSink((line) => lines.push(line));
  token = null;
  sessionEnded = jest.fn();
  // The token source and the handler are module-level state shared by all clients. Installing them
  // anew before each test undoes what an earlier test put there, such as a token source that
  // throws.
  configureApiAuth(() => token, sessionEnded);
  // Several tests switch to French. Going back to Arabic here is what lets the others expect
  // Arabic texts and "ar-TN" without setting a language themselves.
  await i18n.changeLanguage('ar');
  client = createApiClient({ baseUrl, timeoutMs: TIMEOUT_MS, versionName: '2.3.1' });
  // A new directory for each test, so the download tests can compare its whole listing.
  // `afterEach` removes it with its contents.
  cacheDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kivrano-download-'));
  setDownloadCacheDirForTests(cacheDir);
});

afterEach(() => {
  restoreSink();
  fs.rmSync(cacheDir, { recursive: true, force: true });
});

test("in Node the client goes through axios's http adapter", () => {
  expect(apiPlatform.adapter).toBe('http');
});

describe('answers', () => {
  test('a success gives the data of the envelope', async () => {
    // The envelope here has no `message`, `error` or `meta`: the client needs just a JSON record
    // and takes its `data`.
    route('GET', '/ok', (_request, response) => json(response, 200, { success: true, data: { x: 1 } }));
    await expect(client.get('/ok')).resolves.toEqual({ x: 1 });
  });

  test('query values that are null or absent are left out; others are sent as text', async () => {
    route('GET', '/sync/pull', (_request, response) => json(response, 200, ok([])));
    // `cursor` is null and `since` undefined, so both are dropped before axios sees them. The
    // number 200 and the boolean true become the texts "200" and "true", in the order of the
    // object's keys.
    await client.get('/sync/pull', { cursor: null, limit: 200, since: undefined, full: true });
    expect(sent().url).toBe('/api/v1/sync/pull?limit=200&full=true');
  });

  test('post and put send their bodies as JSON', async () => {
    // Echoes the parsed body back, so the comparison below covers both directions, including the
    // Arabic letters and the quotation marks.
    route('POST', '/things', (request, response) => json(response, 201, ok(JSON.parse(request.body.toString()))));
    route('PUT', '/inventory/settings', (request, response) =>
      json(response, 200, ok(JSON.parse(request.body.toString()))),
    );
    await expect(client.post('/things', { name: 'زيت «الزيتونة»', qty: '1.5' })).resolves.toEqual({
      name: 'زيت «الزيتونة»',
      qty: '1.5',
    });
    await expect(client.put('/inventory/settings', { allow_negative: false })).resolves.toEqual({
      allow_negative: false,
    });
  });
});

describe('headers', () => {
  test.each([
    {
      name: 'Arabic, no token, a version name',
      setup: { language: 'ar', token: null, versionName: '2.3.1' },
      expected: {
        accept: 'application/json',
        'content-type': 'application/json',
        'x-app-version': '2.3.1',
        'accept-language': 'ar-TN',
      },
      absent: ['authorization'],
    },
    {
      name: 'French with a token',
      setup: { language: 'fr', token: 'tok-1', versionName: '2.3.1' },
      expected: { authorization: 'Bearer tok-1', 'accept-language': 'fr' },
      absent: [],
    },
    {
      name: 'no version name',
      setup: { language: 'ar', token: null, versionName: null },
      expected: {},
      absent: ['x-app-version'],
    },
    {
      name: 'an empty token',
      setup: { language: 'ar', token: '', versionName: null },
      expected: {},
      absent: ['authorization'],
    },
    {
      name: 'a current language that is no interface language',
      setup: { language: 'en', token: null, versionName: null },
      expected: { 'accept-language': 'ar-TN' },
      absent: [],
    },
  ])('$name', async ({ setup, expected, absent }) => {
    route('POST', '/h', (_request, response) => json(response, 200, ok(null)));
    await i18n.changeLanguage(setup.language);
    token = setup.token;
    // The version name is fixed when a client is created, so each row needs its own client. The
    // language and the token could change afterwards, since they are read at sending.
    const local = createApiClient({ baseUrl, timeoutMs: TIMEOUT_MS, versionName: setup.versionName });
    await local.post('/h', { a: 1 });
    expect(sent().headers).toMatchObject(expected);
    expect(sent().headers['x-request-id']).toMatch(UUID);
    // `toMatchObject` ignores extra headers, so a header that must be missing needs its own check.
    // The empty-token row shows that '' counts as no token and does not produce a bare "Bearer ".
    for (const name of absent) expect(sent().headers).not.toHaveProperty(name);
  });

  test('every call carries a new request id, unless the caller gives one', async () => {
    route('POST', '/h', (_request, response) => json(response, 200, ok(null)));
    await client.post('/h');
    await client.post('/h');
    // The interceptor adds an id only when the header is not set yet, so the caller's 'mine-1'
    // survives, and the other extra header passes through unchanged.
    await client.post('/h', {}, { 'X-Request-Id': 'mine-1', 'X-Extra': 'yes' });
    const ids = received.map((request) => request.headers['x-request-id']);
    expect(ids[0]).not.toBe(ids[1]);
    expect(ids[2]).toBe('mine-1');
    expect(sent(2).headers['x-extra']).toBe('yes');
  });

  test('the token and the language are read when each request is sent', async () => {
    route('GET', '/h', (_request, response) => json(response, 200, ok(null)));
    await client.get('/h');
    token = 'tok-2';
    resetSecureStorageForTests();
    // Here the language changes through the store, not through i18n directly. The interceptor
    // reads `i18n.language`, so the second request says "fr" only if the store passes the change
    // on.
    await useLanguageStore.getState().setLanguage('fr');
    await client.get('/h');
    expect(sent(0).headers).not.toHaveProperty('authorization');
    expect(sent(1).headers).toMatchObject({ authorization: 'Bearer tok-2', 'accept-language': 'fr' });
  });

  test('paths are always under the base URL', async () => {
    route('GET', '/h', (_request, response) => json(response, 200, ok('here')));
    // A path starting with two slashes would normally count as an absolute, protocol-relative URL.
    // With absolute URLs disallowed, axios strips the leading slashes and joins the rest to the
    // base URL, so the route "/h" answers.
    await expect(client.get('//h')).resolves.toBe('here');
    token = 'tok-3';
    // An absolute URL given as a path stays under the base URL, so the token goes nowhere else.
    await failure(client.get('http://192.0.2.1/steal'));
    // The absolute URL was appended as a path, matched no route and came back as a 404 refusal,
    // which is why that call fails. Both recorded requests must start with the API prefix.
    expect(received.every((request) => request.url.startsWith('/api/v1/'))).toBe(true);
  });
});

describe('upload', () => {
  test('posts the form as multipart with the boundary the HTTP layer chose', async () => {
    // Node's FormData as the server side parses it (the global type is React Native's, without get).
    let parsed: { get(name: string): unknown } | undefined;
    route('POST', '/products/p1/image', (request, response) => {
      // Parsing a form needs the boundary, so the request's own content type is handed to the
      // `Response`. A body whose boundary differs from the header could not be read here.
      void new Response(new Uint8Array(request.body), {
        headers: { 'content-type': request.headers['content-type'] ?? '' },
      })
        .formData()
        .then((form) => {
          parsed = form as unknown as { get(name: string): unknown };
          // Answering only after the parse means `parsed` is filled by the time the upload
          // resolves, so the assertions below need no further waiting.
          json(response, 200, ok({ stored: true }));
        });
    });
    token = 'tok-1';
    const form = new FormData();
    form.append('id', 'row-1');
    form.append('image', new Blob([Buffer.from('JPEGDATA')], { type: 'image/jpeg' }), 'image.jpg');
    await expect(client.upload('/products/p1/image', form)).resolves.toEqual({ stored: true });
    // The client sets the bare type, which replaces its JSON default for this call. The boundary
    // matched here was therefore added further down, when axios wrote the body.
    expect(sent().headers['content-type']).toMatch(/^multipart\/form-data; boundary=\S+$/);
    expect(sent().headers).toMatchObject({
      authorization: 'Bearer tok-1',
      'accept-language': 'ar-TN',
      accept: 'application/json',
    });
    expect(parsed?.get('id')).toBe('row-1');
    const file = parsed?.get('image') as File;
    expect(file.name).toBe('image.jpg');
    expect(file.type).toBe('image/jpeg');
    expect(Buffer.from(await file.arrayBuffer()).toString()).toBe('JPEGDATA');
  });

  test('an upload may take four request time-outs; a JSON request only one', async () => {
    // Answers after 2 × 150 = 300 ms. The upload, with its 600 ms, receives 'late', while the
    // plain POST gives up at 150 ms with TIMEOUT.
    const slow: Handler = (_request, response) => setTimeout(() => json(response, 200, ok('late')), TIMEOUT_MS * 2);
    route('POST', '/expenses/e1/receipt', slow);
    route('POST', '/slow', slow);
    await expect(client.upload('/expenses/e1/receipt', new FormData())).resolves.toBe('late');
    expect((await failure(client.post('/slow', {}))).code).toBe('TIMEOUT');
  });
});

describe('failures', () => {
  test('a refusal carries the server code and its message in the language of the request', async () => {
    // The reply's language depends on the header received, so the two calls show that the server's
    // text is passed on as it came and not translated by the client.
    route('POST', '/auth/login-code', (request, response) => {
      const message = request.headers['accept-language'] === 'fr' ? 'Code inconnu' : 'الكود موش موجود';
      json(response, 422, refusal('INVALID_CODE', message, 'req-9', { field: 'code' }));
    });
    const arabic = await failure(client.post('/auth/login-code', { code: 'TN123456' }));
    await i18n.changeLanguage('fr');
    const french = await failure(client.post('/auth/login-code', { code: 'TN123456' }));
    expect(arabic.message).toBe('الكود موش موجود');
    expect(french).toMatchObject({
      code: 'INVALID_CODE',
      message: 'Code inconnu',
      status: 422,
      details: { field: 'code' },
      requestId: 'req-9',
    });
    // Both lines name 'req-9', the id from the server's `meta`, which takes precedence over the id
    // the client sent. The message text and the details stay out of the log.
    expect(lines).toEqual([
      { level: 'warn', tag: 'api', message: 'POST /auth/login-code → INVALID_CODE', detail: { requestId: 'req-9' } },
      { level: 'warn', tag: 'api', message: 'POST /auth/login-code → INVALID_CODE', detail: { requestId: 'req-9' } },
    ]);
  });

  // Each row's fields are spread over the answer last, so `{}` leaves it with no `message` key at
  // all. Null reads as an empty text, and blanks are trimmed for the test of emptiness, so the
  // first four rows meet in the same branch.
  test.each<[string, Record<string, unknown>, string, boolean]>([
    ['an empty message', { message: '' }, 'Une erreur est survenue. Réessayez.', true],
    ['a message of blanks', { message: '  ' }, 'Une erreur est survenue. Réessayez.', true],
    ['a null message', { message: null }, 'Une erreur est survenue. Réessayez.', true],
    ['no message field', {}, 'Une erreur est survenue. Réessayez.', true],
    ['a message of its own', { message: 'Boutique suspendue.' }, 'Boutique suspendue.', false],
  ])(
    'a refusal with %s: the generic text for every caller, flagged when the server gave none',
    async (_case, message, text, flagged) => {
      route('POST', '/auth/login-code', (_request, response) =>
        json(response, 403, {
          success: false,
          data: null,
          error: { code: 'SHOP_SUSPENDED', details: null },
          ...message,
        }),
      );
      await i18n.changeLanguage('fr');
      const error = await failure(client.post('/auth/login-code', { code: 'TN123456' }));
      expect(error).toMatchObject({
        code: 'SHOP_SUSPENDED',
        status: 403,
        message: text,
        withoutServerMessage: flagged,
      });
    },
  );
  // Each `part` replaces whole top-level keys of a valid CONFLICT refusal. The fallbacks are
  // nested: an `error` that is no record loses everything, while an empty `code` falls back alone
  // and its `details` survive.
  test.each<[string, Record<string, unknown>, Pick<ApiError, 'code' | 'message' | 'details' | 'requestId'>]>([
    [
      'an error that is no record',
      { error: 'nope' },
      { code: 'UNKNOWN', message: 'Déjà modifié', details: undefined, requestId: undefined },
    ],
    [
      'an empty code',
      { error: { code: '', details: { field: 'x' } } },
      { code: 'UNKNOWN', message: 'Déjà modifié', details: { field: 'x' }, requestId: undefined },
    ],
    [
      'a code that is no text',
      { error: { code: 42 } },
      { code: 'UNKNOWN', message: 'Déjà modifié', details: undefined, requestId: undefined },
    ],
    [
      'a request id that is no text',
      { meta: { request_id: 7 } },
      { code: 'CONFLICT', message: 'Déjà modifié', details: undefined, requestId: undefined },
    ],
    [
      'a message that is no text',
      { message: ['x'] },
      { code: 'CONFLICT', message: 'Une erreur est survenue. Réessayez.', details: undefined, requestId: undefined },
    ],
  ])('a refusal with %s is still a refusal, read as far as it can be', async (_case, part, expected) => {
    route('GET', '/x', (_request, response) =>
      json(response, 409, { ...refusal('CONFLICT', 'Déjà modifié'), ...part }),
    );
    await i18n.changeLanguage('fr');
    const { code, message, details, requestId, status } = await failure(client.get('/x'));
    expect({ code, message, details, requestId, status }).toEqual({ ...expected, status: 409 });
  });

  test('a refusal without meta has no request id of its own; the log names the one sent', async () => {
    route('GET', '/x', (_request, response) => json(response, 409, refusal('CONFLICT', 'Déjà modifié')));
    const error = await failure(client.get('/x'));
    expect(error).not.toHaveProperty('requestId');
    // The log takes the error's own request id if there is one, otherwise the header of the failed
    // request. The error object itself does not get that substitute.
    expect(lines[0]!.detail).toEqual({ requestId: sent().headers['x-request-id'] });
  });

  test('a time-out: TIMEOUT, no status, the translated text, nothing logged', async () => {
    // The handler never answers, so the client's own 150 ms limit ends the call. The resulting
    // error counts as a network error, and those are not logged.
    route('GET', '/shop/profile', () => undefined);
    await i18n.changeLanguage('fr');
    const error = await failure(client.get('/shop/profile'));
    expect(error).toMatchObject({
      code: 'TIMEOUT',
      status: null,
      message: 'Le serveur ne répond pas. Réessayez.',
      isNetworkError: true,
    });
    expect(lines).toEqual([]);
  });

  test('an HTML 502: UNKNOWN with the status and the translated text, logged', async () => {
    route('GET', '/sync/pull', (_request, response) => {
      response.writeHead(502, { 'Content-Type': 'text/html' });
      response.end('<html><body>Bad gateway</body></html>');
    });
    await i18n.changeLanguage('fr');
    const error = await failure(client.get('/sync/pull', { limit: 200 }));
    expect(error).toMatchObject({ code: 'UNKNOWN', status: 502, message: 'Une erreur est survenue. Réessayez.' });
    // The logged path has no query, although `limit` was sent. With no envelope to read an id
    // from, the line carries the one the request went out with.
    expect(lines).toEqual([
      {
        level: 'warn',
        tag: 'api',
        message: 'GET /sync/pull → UNKNOWN',
        detail: { requestId: sent().headers['x-request-id'] },
      },
    ]);
  });

  // The first row swaps the port for 1, so the connection is refused and the route is not reached.
  // The second keeps the URL, and the handler destroys the socket before answering.
  test.each([
    ['nothing listens', (url: string) => url.replace(/:\d+\//, ':1/')],
    ['the connection drops', (url: string) => url],
  ])('no answer (%s): NETWORK_ERROR, no status, nothing logged', async (_case, target) => {
    route('GET', '/x', (_request, response) => response.socket?.destroy());
    const local = createApiClient({ baseUrl: target(baseUrl), timeoutMs: TIMEOUT_MS, versionName: null });
    const error = await failure(local.get('/x'));
    expect(error).toMatchObject({
      code: 'NETWORK_ERROR',
      status: null,
      message: 'ما فماش كونكسيون.',
      isNetworkError: true,
    });
    expect(lines).toEqual([]);
  });

  // axios leaves a body it cannot parse as JSON as a string. That is neither a record nor empty,
  // so the client reports UNKNOWN and keeps the status 200. An empty body would instead have
  // resolved to undefined.
  test('a success status whose body is no JSON record is no success: UNKNOWN with the status', async () => {
    route('GET', '/sync/pull', (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/html' });
      response.end('<html>Wi-Fi login</html>');
    });
    const error = await failure(client.get('/sync/pull'));
    expect(error).toMatchObject({ code: 'UNKNOWN', status: 200, message: 'صار مشكل. عاود جرّب.' });
    expect(lines.map((line) => line.message)).toEqual(['GET /sync/pull → UNKNOWN']);
  });

  test.each([
    [
      'the token source fails',
      () => {
        // The interceptor calls the token source, so its exception rejects the request as a plain
        // error, not an axios one. The client then keeps that error's text. The rows are functions
        // because `client` and `sessionEnded` exist only once `beforeEach` has run.
        configureApiAuth(() => {
          throw new Error('keystore locked');
        }, sessionEnded);
        return client.get('/x');
      },
      'keystore locked',
    ],
    [
      'the body cannot be written as JSON',
      () => client.post('/x', { amount_millimes: 1500n }),
      expect.stringMatching(/BigInt/),
    ],
  ])(
    'a failure before the exchange (%s): UNKNOWN with its own text, no status, nothing sent',
    async (_case, call, message) => {
      const error = await failure(call());
      expect(error).toMatchObject({ code: 'UNKNOWN', status: null, message });
      expect(received).toEqual([]);
    },
  );
});

describe('session-ending answers', () => {
  test('a 401 UNAUTHENTICATED while a token is held calls the handler once, logs, then fails', async () => {
    route('GET', '/shop/profile', (_request, response) =>
      json(response, 401, refusal('UNAUTHENTICATED', 'Session expirée.', 'r-401')),
    );
    token = 'tok-1';
    const error = await failure(client.get('/shop/profile'));
    expect(sessionEnded).toHaveBeenCalledTimes(1);
    // The handler gets the very error the caller receives. The client calls it first, then logs,
    // then throws.
    expect(sessionEnded).toHaveBeenCalledWith(error);
    expect(error).toMatchObject({
      code: 'UNAUTHENTICATED',
      message: 'Session expirée.',
      status: 401,
      endsSession: true,
    });
    expect(lines).toEqual([
      { level: 'warn', tag: 'api', message: 'GET /shop/profile → UNAUTHENTICATED', detail: { requestId: 'r-401' } },
    ]);
  });

  // These codes arrive with 403, not 401: the error's code decides whether the session ends.
  test.each(['DEVICE_REVOKED', 'SHOP_SUSPENDED'])('%s while a token is held ends the session too', async (code) => {
    route('POST', '/sync/push', (_request, response) => json(response, 403, refusal(code, 'x')));
    token = 'tok-1';
    await failure(client.post('/sync/push', { changes: [] }));
    expect(sessionEnded).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['no token is held', () => null],
    ['the token was dropped while the request was under way', () => 'tok-1'],
  ])('the handler is not called when %s', async (_case, initial) => {
    route('GET', '/shop/profile', (_request, response) => {
      // Runs after the request was sent and before its answer is read. In the second row the
      // request carried 'tok-1', but no token is held when the client checks, so there is no
      // session left to end.
      token = null;
      json(response, 401, refusal('UNAUTHENTICATED', 'Session expirée.'));
    });
    token = initial();
    expect((await failure(client.get('/shop/profile'))).code).toBe('UNAUTHENTICATED');
    expect(sessionEnded).not.toHaveBeenCalled();
  });

  test('a refusal of a token already replaced by a new sign-in leaves the new session alone', async () => {
    route('GET', '/shop/profile', (_request, response) => {
      // The device signed out and in again while this request of the old session was under way.
      token = 'tok-new';
      json(response, 401, refusal('UNAUTHENTICATED', 'Session expirée.'));
    });
    token = 'tok-old';
    // The caller still gets the error. Only the handler is skipped, because the request carried
    // "Bearer tok-old" while the token now held is 'tok-new'.
    expect((await failure(client.get('/shop/profile'))).code).toBe('UNAUTHENTICATED');
    expect(sessionEnded).not.toHaveBeenCalled();
  });

  test('other refusals leave the session alone', async () => {
    route('POST', '/auth/login-code', (_request, response) =>
      json(response, 429, refusal('TOO_MANY_REQUESTS', 'Trop')),
    );
    token = 'tok-1';
    await failure(client.post('/auth/login-code', {}));
    // This path has no route here, so the call fails with a 404 NOT_FOUND, a second refusal that
    // must not end the session.
    await failure(client.get('/sync/pull'));
    expect(sessionEnded).not.toHaveBeenCalled();
  });
});

describe('download', () => {
  const exportPath = '/reports/exports/e1/download';

  test('saves the file in the cache directory, replacing one of the same name, with only its two headers', async () => {
    // The handler reads this variable on each request, so changing it makes the second download
    // deliver different content under the same name.
    let content = 'first';
    route('GET', exportPath, (_request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/csv' });
      response.end(content);
    });
    token = 'tok-1';
    const uri = await client.download(exportPath, 'sales-abc123.csv');
    content = 'second;قيمة';
    expect(await client.download(exportPath, 'sales-abc123.csv')).toBe(uri);
    const file = fileURLToPath(uri);
    expect(path.dirname(file)).toBe(cacheDir);
    expect(fs.readFileSync(file, 'utf8')).toBe('second;قيمة');
    // One entry after two downloads: the second replaced the first, and no temporary file stayed
    // behind.
    expect(fs.readdirSync(cacheDir)).toEqual(['sales-abc123.csv']);
    // Node's HTTP layer adds `host` and `connection` itself. With those set aside, the exact list
    // shows that downloads bypass the axios defaults and the interceptor: no language, version,
    // content type or request id.
    const headerNames = Object.keys(sent().headers).filter((name) => !['host', 'connection'].includes(name));
    expect(headerNames.sort()).toEqual(['accept', 'authorization']);
    expect(sent().headers).toMatchObject({ accept: '*/*', authorization: 'Bearer tok-1' });
  });

  test('without a token no Authorization is sent', async () => {
    route('GET', exportPath, (_request, response) => response.end('x'));
    await client.download(exportPath, 'a.csv');
    expect(sent().headers).not.toHaveProperty('authorization');
  });

  test('a download may take up to four request time-outs', async () => {
    route('GET', exportPath, (_request, response) => setTimeout(() => response.end('late'), TIMEOUT_MS * 2));
    const uri = await client.download(exportPath, 'late.csv');
    expect(fs.readFileSync(fileURLToPath(uri), 'utf8')).toBe('late');
  });

  // The setups run inside the test because they need its cache directory. The unanswered row lasts
  // the full 600 ms, the limit for downloads.
  test.each([
    [
      'an error status',
      () => route('GET', exportPath, (_request, response) => json(response, 401, refusal('UNAUTHENTICATED', 'x'))),
    ],
    ['no answer at all', () => route('GET', exportPath, () => undefined)],
    ['the connection drops', () => route('GET', exportPath, (_request, response) => response.socket?.destroy())],
    [
      'a file that cannot be written',
      () => {
        route('GET', exportPath, (_request, response) => response.end('x'));
        const blocker = path.join(cacheDir, 'blocker');
        fs.writeFileSync(blocker, '');
        // A directory cannot be created beneath a regular file, so saving must fail whatever the
        // user's permissions. The next `beforeEach` points the platform to a new directory.
        setDownloadCacheDirForTests(path.join(blocker, 'cache'));
      },
    ],
  ])('%s: DOWNLOAD_FAILED, no status, logged, the session left alone', async (_case, arrange) => {
    arrange();
    token = 'tok-1';
    const error = await failure(client.download(exportPath, 'r.csv'));
    // Whatever the cause, `download` reports one code, no status and the network text. Even a 401
    // UNAUTHENTICATED does not reach the session handler, since downloads do not go through the
    // code that checks for it.
    expect(error).toMatchObject({ code: 'DOWNLOAD_FAILED', status: null, message: 'ما فماش كونكسيون.' });
    expect(sessionEnded).not.toHaveBeenCalled();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatchObject({ level: 'warn', tag: 'api', message: `download ${exportPath} failed` });
    expect(fs.existsSync(path.join(cacheDir, 'r.csv'))).toBe(false);
  });

  test.each(['../escape.csv', 'reports/r.csv', 'a\\b.csv', '..', ''])(
    'a file name that is not a plain name (%p) is refused',
    async (name) => {
      route('GET', exportPath, (_request, response) => response.end('x'));
      expect((await failure(client.download(exportPath, name))).code).toBe('DOWNLOAD_FAILED');
      // The name is checked before the token is read or the transfer starts, so a refused name
      // costs no request. The check below looks in the parent directory, where '../escape.csv'
      // would have landed.
      expect(received).toEqual([]);
      expect(fs.existsSync(path.join(path.dirname(cacheDir), 'escape.csv'))).toBe(false);
    },
  );
});

describe('secrets', () => {
  test('neither the token nor the access code reaches an error or a log line', async () => {
    const secretToken = 'tok-SECRET-4242';
    const accessCode = 'TN7Q2X9Z';
    token = secretToken;
    route('POST', '/auth/login-code', (_request, response) =>
      json(response, 422, refusal('INVALID_CODE', 'Code boutique incorrect.', 'r1')),
    );
    route('POST', '/gateway', (_request, response) => {
      response.writeHead(502);
      response.end('<html>bad gateway</html>');
    });
    route('POST', '/ended', (_request, response) =>
      json(response, 401, refusal('UNAUTHENTICATED', 'Session expirée.')),
    );
    route('POST', '/portal', (_request, response) => response.end('<html>portal</html>'));
    route('POST', '/hang', () => undefined);
    route('POST', '/drop', (_request, response) => response.socket?.destroy());
    route('GET', '/file', (_request, response) => json(response, 500, refusal('BOOM', 'x')));

    const body = { code: accessCode, device: { name: 'Till 1' } };
    // The six posts run at once, but `Promise.all` keeps the order of the paths. The upload and
    // the download follow, so the codes expected at the end match by position.
    const errors = [
      ...(await Promise.all(
        ['/auth/login-code', '/gateway', '/ended', '/portal', '/hang', '/drop'].map((p) =>
          failure(client.post(p, body)),
        ),
      )),
      await failure(client.upload('/gateway', new FormData())),
      await failure(client.download('/file', 'f.csv')),
    ];
    // Six posts, one upload and one download make 8. This proves that the token really went out
    // each time; without it, the searches below could pass simply because it was never used.
    expect(received.filter((request) => request.headers.authorization === `Bearer ${secretToken}`)).toHaveLength(8);

    // An error's `message` and `stack` are not enumerable, so plain `JSON.stringify` would omit
    // them. The replacer copies the own properties by name, and it also runs on the values inside,
    // so an error nested in another is expanded too.
    const everything = (value: unknown): string =>
      JSON.stringify(value, (_key, inner: unknown) =>
        inner instanceof Error
          ? Object.fromEntries(Object.getOwnPropertyNames(inner).map((name) => [name, (inner as never)[name]]))
          : inner,
      );
    // Covers the three places a failure can leave traces: the errors given to callers, the log
    // lines, and the arguments passed to the session handler, which '/ended' triggers.
    const texts = [...errors.map(everything), ...lines.map(everything), everything(sessionEnded.mock.calls)];
    for (const text of texts) {
      expect(text).not.toContain(secretToken);
      expect(text).not.toContain(accessCode);
    }
    expect(errors.map((error) => error.code)).toEqual([
      'INVALID_CODE',
      'UNKNOWN',
      'UNAUTHENTICATED',
      'UNKNOWN',
      'TIMEOUT',
      'NETWORK_ERROR',
      'UNKNOWN',
      'DOWNLOAD_FAILED',
    ]);
  });
});
