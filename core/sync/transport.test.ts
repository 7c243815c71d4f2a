/*
 * Runs `ApiSyncTransport` with the real API client against a local HTTP server, so that URLs,
 * bodies, time-outs and refused connections are the real ones. A test sets `answer`, calls `push`
 * or `pull`, then checks the outcome and, where the request matters, what the server stored in
 * `seen`. The cases cover the requests sent, how failures map to the synchronisation errors, and
 * how malformed answers are treated. Server and port are shared by all tests, while `seen`,
 * `answer` and the log sink are set anew before each.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { ApiError } from '@/core/api/errors';
import { createApiClient } from '@/core/api/client';
import { i18n } from '@/core/i18n/i18n';
import { setLogSink, type LogLine } from '@/core/util/logger';
import { SyncCursorError, SyncNetworkError, SyncUnavailableError } from '@/core/sync/errors';
import { ApiSyncTransport, SyncProtocolError } from '@/core/sync/transport';
import type { PushChange } from '@/core/sync/types';

interface Seen {
  method: string;
  url: string;
  body: unknown;
}

/**
 * 'hang' leaves the request without any response, which is how a test provokes the client's
 * time-out.
 */
type Answer = { status: number; body: unknown } | 'hang';

let server: http.Server;
let base: string;
let seen: Seen[];
let answer: (request: Seen) => Answer;
let restoreSink: () => void;

beforeAll(async () => {
  server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    // A body may arrive in several chunks, so it is joined and parsed only once the request has
    // ended; a request without a body, such as a pull, is kept with `body` undefined.
    request.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const entry = { method: request.method ?? '', url: request.url ?? '', body: text ? JSON.parse(text) : undefined };
      // Stored before the answer is chosen, so a request left hanging is seen as well.
      seen.push(entry);
      const reply = answer(entry);
      if (reply === 'hang') return;
      response.writeHead(reply.status, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify(reply.body));
    });
  });
  // Port 0 lets the system pick a free port. The port can be read only once the server listens,
  // hence the wait before `base` is built.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;
});
afterAll(async () => {
  // `close` waits for open connections to end, and a request answered with 'hang' may have left
  // one; dropping them first keeps the teardown from stalling.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});
beforeEach(() => {
  seen = [];
  // By default a push succeeds with no results; tests that need another answer replace this
  // function before they call the transport.
  answer = () => ({ status: 200, body: { success: true, data: { results: [] } } });
  // Log lines are swallowed during a test, and the function kept here puts the former sink back
  // afterwards.
  restoreSink = setLogSink(() => undefined);
});
afterEach(() => restoreSink());

/**
 * `base` is read when a test calls this, not when the file loads, because it has no value until
 * `beforeAll` has run.
 */
const transport = (options: { remoteEnabled?: boolean; timeoutMs?: number; baseUrl?: string } = {}) =>
  new ApiSyncTransport({
    client: createApiClient({
      baseUrl: options.baseUrl ?? base,
      timeoutMs: options.timeoutMs ?? 2000,
      versionName: null,
    }),
    remoteEnabled: options.remoteEnabled ?? true,
  });

const change: PushChange = {
  id: 'q-1',
  entity_type: 'brand',
  entity_id: 'b-1',
  action: 'update',
  payload: { name: 'Nouveau' },
  base_version: 3,
  created_at: '2024-05-01T08:00:00.000Z',
};

/**
 * The envelope of a refused request: the code sits under `error`, the text to show beside it in
 * `message`.
 */
const failure = (status: number, code: string, message: string) => ({
  status,
  body: { success: false, message, error: { code, details: null }, meta: { request_id: 'r-1' } },
});

describe('ApiSyncTransport', () => {
  it('pushes the batch as { changes } and gives the results', async () => {
    answer = () => ({
      status: 200,
      body: { success: true, data: { results: [{ id: 'q-1', status: 'applied', version: 4 }] } },
    });
    await expect(transport().push([change])).resolves.toEqual([{ id: 'q-1', status: 'applied', version: 4 }]);
    // Comparing the whole list also proves that exactly one request went out.
    expect(seen).toEqual([{ method: 'POST', url: '/api/v1/sync/push', body: { changes: [change] } }]);
  });

  it('takes an empty results list as a success', async () => {
    await expect(transport().push([change])).resolves.toEqual([]);
  });

  // With a null cursor the parameter is left out altogether. The second cursor holds characters
  // with a meaning in a query string, so each must arrive escaped: '=' as %3D, '/' as %2F and '+'
  // as %2B.
  it.each([
    [null, '/api/v1/sync/pull?limit=200'],
    ['abc=/+', '/api/v1/sync/pull?cursor=abc%3D%2F%2B&limit=200'],
  ])('pulls with cursor %p', async (cursor, url) => {
    answer = () => ({ status: 200, body: { success: true, data: { changes: [], cursor: 'next', has_more: false } } });
    await expect(transport().pull(cursor, 200)).resolves.toEqual({ changes: [], cursor: 'next', has_more: false });
    expect(seen.map((request) => request.url)).toEqual([url]);
  });

  it('with remote synchronisation switched off fails before any request leaves', async () => {
    const off = transport({ remoteEnabled: false });
    await expect(off.push([change])).rejects.toBeInstanceOf(SyncUnavailableError);
    await expect(off.pull(null, 200)).rejects.toBeInstanceOf(SyncUnavailableError);
    // An empty list shows that the switch is checked before the client is used, for both
    // operations.
    expect(seen).toEqual([]);
  });

  it('turns NOT_FOUND into SyncUnavailableError', async () => {
    answer = () => failure(404, 'NOT_FOUND', 'Introuvable');
    await expect(transport().push([change])).rejects.toEqual(new SyncUnavailableError());
  });

  it('turns a time-out into SyncNetworkError carrying the errors.timeout text', async () => {
    answer = () => 'hang';
    // The short limit keeps the test quick. Catching the rejection as a value allows two checks on
    // one error, and had the pull succeeded, its page would fail the first of them.
    const error = await transport({ timeoutMs: 150 })
      .pull(null, 200)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SyncNetworkError);
    expect((error as Error).message).toBe(i18n.t('errors.timeout'));
  });

  it('turns a refused connection into SyncNetworkError', async () => {
    // Opening a server on a free port and closing it again yields a port on which nothing listens,
    // so the connection is refused at once.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    await expect(transport({ baseUrl: `http://127.0.0.1:${port}/api/v1` }).push([change])).rejects.toBeInstanceOf(
      SyncNetworkError,
    );
  });

  it('passes any other refusal on unchanged', async () => {
    answer = () => failure(401, 'UNAUTHENTICATED', 'Session expirée');
    const error = await transport()
      .push([change])
      .catch((e: unknown) => e);
    // A lost session has to keep its code and status, so that callers can tell it from a network
    // failure.
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ code: 'UNAUTHENTICATED', status: 401, message: 'Session expirée' });
  });

  // A refusal counts as a cursor error only if a cursor was sent and the refusal concerns it:
  // INVALID_CURSOR by its code, VALIDATION_ERROR by `details.field` being 'cursor'. The same code
  // after a null cursor, or a complaint about `limit`, stays an `ApiError`.
  it.each([
    // code, status, details, cursor sent, error
    ['INVALID_CURSOR', 400, undefined, 'c-1', SyncCursorError],
    ['VALIDATION_ERROR', 422, { field: 'cursor' }, 'c-1', SyncCursorError],
    ['VALIDATION_ERROR', 422, { field: 'limit' }, 'c-1', ApiError],
    ['INVALID_CURSOR', 400, undefined, null, ApiError],
  ])(
    'reads a pull refused with %s (%i, details %j) after cursor %s as %p',
    async (code, status, details, cursor, expected) => {
      // Where `details` is undefined, `JSON.stringify` drops the key, so the client receives an
      // error without it.
      answer = () => ({
        status,
        body: {
          success: false,
          data: null,
          message: 'Curseur invalide',
          error: { code, details },
          meta: { request_id: 'r' },
        },
      });
      const error = await transport()
        .pull(cursor, 200)
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(expected);
      expect(error).toMatchObject({ message: 'Curseur invalide' });
    },
  );

  // Each row gives the data of an otherwise successful answer and the problem expected in the
  // message. Paths count list entries from 0, so 'changes.0.record' is the record of the first
  // change. One bad change refuses the whole pull answer, unlike a push, whose results are judged
  // one by one.
  it.each([
    ['a push answer without results', 'push', { accepted: true }, 'results: missing'],
    [
      'a push answer whose results are no list',
      'push',
      { results: { id: 'q-1' } },
      'results: expected Array, got Object',
    ],
    ['a pull answer without changes', 'pull', { cursor: 'x', has_more: false }, 'changes: missing'],
    ['a pull answer without a cursor', 'pull', { changes: [], has_more: false }, 'cursor: missing'],
    ['a pull answer without has_more', 'pull', { changes: [], cursor: 'x' }, 'has_more: missing'],
    [
      'a pull change without a record',
      'pull',
      { changes: [{ entity_type: 'brand', deleted: false }], cursor: 'x', has_more: false },
      'changes.0.record: missing',
    ],
    [
      'a pull change whose record is a list',
      'pull',
      { changes: [{ entity_type: 'brand', record: [], deleted: false }], cursor: 'x', has_more: false },
      'changes.0.record: expected Object, got Array',
    ],
    [
      'a pull change whose deleted is a text',
      'pull',
      { changes: [{ entity_type: 'brand', record: { id: 'b-1' }, deleted: 'true' }], cursor: 'x', has_more: false },
      'changes.0.deleted: expected boolean, got string',
    ],
    [
      'a pull change whose type is no text',
      'pull',
      { changes: [{ entity_type: 7, record: { id: 'b-1' }, deleted: false }], cursor: 'x', has_more: false },
      'changes.0.entity_type: expected string, got number',
    ],
  ])('refuses %s, naming the field', async (_label, operation, data, problem) => {
    answer = () => ({ status: 200, body: { success: true, data } });
    const request = operation === 'push' ? transport().push([change]) : transport().pull(null, 200);
    const error = await request.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SyncProtocolError);
    expect((error as Error).message).toBe(`malformed ${operation} answer: ${problem}`);
  });

  it('reads each push result alone: one without the form of a result answers nothing, and is logged', async () => {
    const lines: LogLine[] = [];
    // The silent sink is undone before the recording one is set, so the restore function kept next
    // leads back to the sink in place before the test, not to the silent one.
    restoreSink();
    restoreSink = setLogSink((line) => lines.push(line));
    // Only q-1 and q-7 have the form of a result. The other five fail on a missing id, the unknown
    // status 'queued', a version that is no number, an error given as a text, and an entry that is
    // itself a text. The version '4' of q-1 is accepted and comes out as the number 4.
    const results = [
      {
        id: 'q-1',
        status: 'applied',
        version: '4',
        updated_at: '2024-05-01T08:00:01.000Z',
        record: { id: 'b-1', version: 4 },
      },
      { status: 'applied', version: 2 },
      { id: 'q-3', status: 'queued' },
      { id: 'q-4', status: 'applied', version: 'four' },
      { id: 'q-5', status: 'rejected', error: 'refused' },
      'q-6',
      { id: 'q-7', status: 'conflict', server_record: null },
    ];
    answer = () => ({ status: 200, body: { success: true, data: { results } } });
    await expect(transport().push([change])).resolves.toEqual([
      {
        id: 'q-1',
        status: 'applied',
        version: 4,
        updated_at: '2024-05-01T08:00:01.000Z',
        record: { id: 'b-1', version: 4 },
      },
      { id: 'q-7', status: 'conflict', server_record: null },
    ]);
    // One line covers the whole batch: `count` is the five entries dropped, and `first` names the
    // earliest, at index 1, by its position in the answer because it has no id.
    expect(lines).toEqual([
      {
        level: 'warn',
        tag: 'sync',
        message: 'push results without the form of a result answer nothing',
        detail: { count: 5, first: 'results.1.id: missing' },
      },
    ]);
  });
});
