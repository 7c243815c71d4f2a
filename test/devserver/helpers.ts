/**
 * A local backend on 127.0.0.1 for tests, and a small client that talks to it as the app does (JSON envelope,
 * bearer token, language, request id).
 */
import { randomUUID } from 'node:crypto';
import http from 'node:http';
import type { FastifyInstance } from 'fastify';
import type { PullChange, PullPage, PushChange, PushResult } from '@/core/sync/types';
import { buildServer, type BuildOptions } from '@/devserver/app';

export type { PullChange, PullPage, PushChange, PushResult };

/**
 * The code `signIn` uses when a test gives none; it opens the demo shop of a server started with
 * default settings.
 */
export const DEMO_CODE = 'TNDEMA26';

/**
 * On a refusal `error.code` is what tests compare. When an answer was not JSON, `call` fills this
 * shape itself, with the raw text in `data` and a null `error`.
 */
export interface Envelope<T = unknown> {
  success: boolean;
  data: T;
  message: string | null;
  error: { code: string; details?: unknown } | null;
  meta: { request_id: string };
}

export interface Answer<T = unknown> {
  status: number;
  body: Envelope<T>;
  headers: Headers;
}

/**
 * `base` is the bare address without `/api/v1`, which the request helpers add. Whoever starts a
 * server must close it, or its port and database stay open.
 */
export interface TestServer {
  app: FastifyInstance;
  base: string;
  close(): Promise<void>;
}

/** The server's row of a pushed change's entity, whatever its shop, deleted or not; undefined when none. */
export function storedRow(server: TestServer, change: Pick<PushChange, 'entity_type' | 'entity_id'>) {
  const { records } = server.app.devserver.store;
  // An unknown entity type throws, so a misspelled type is not mistaken for a row that does not
  // exist.
  if (!records.has(change.entity_type)) throw new Error(`no entity type "${change.entity_type}"`);
  return records.findAny(change.entity_type, change.entity_id);
}

export async function startServer(options: Partial<BuildOptions> = {}): Promise<TestServer> {
  // The options are spread last, so a test can replace the null web root as well.
  const app = await buildServer({ webRoot: null, ...options });
  // Port 0 lets the system choose a free port, so test files running side by side do not collide;
  // `listen` returns the address with the port chosen.
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  return { app, base, close: () => app.close() };
}

export interface CallOptions {
  token?: string | null;
  language?: 'ar-TN' | 'fr';
  requestId?: string;
  query?: Record<string, string | number | null | undefined>;
}

/**
 * Hands back whatever status the server gave, refusals included, and rejects only when the request
 * or the reading of its body fails. Helpers such as `push` and `signIn` build on it and throw on a
 * status other than 200.
 */
export async function call<T = unknown>(
  server: TestServer,
  method: string,
  path: string,
  body?: unknown,
  options: CallOptions = {},
): Promise<Answer<T>> {
  const url = new URL(`${server.base}/api/v1${path}`);
  // Null and undefined values are left out of the address, while 0 and an empty text are sent. A
  // null cursor therefore means no `cursor` parameter.
  for (const [key, value] of Object.entries(options.query ?? {}))
    if (value !== null && value !== undefined) url.searchParams.set(key, String(value));
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'Accept-Language': options.language ?? 'fr',
    'X-Request-Id': options.requestId ?? randomUUID(),
  };
  // The type is declared only when there is a body, so a GET or a DELETE does not announce JSON it
  // does not carry.
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  const response = await fetch(url, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const raw = await response.text();
  let parsed: Envelope<T>;
  // The text is read first and parsed afterwards, so an HTML page is still at hand when parsing
  // fails. A test then sees the real status and an undefined error code instead of a parse error.
  try {
    parsed = JSON.parse(raw) as Envelope<T>;
  } catch {
    parsed = { success: false, data: raw as unknown as T, message: null, error: null, meta: { request_id: '' } };
  }
  return { status: response.status, body: parsed, headers: response.headers };
}

/**
 * A request as a raw HTTP client sends it, with any headers (a Host of its choice) and any body bytes, also ones
 * that fetch would not send.
 */
export function rawRequest(
  server: TestServer,
  method: string,
  path: string,
  headers: Record<string, string>,
  body: string | Buffer = '',
): Promise<{ status: number; text: string }> {
  const url = new URL(`${server.base}/api/v1${path}`);
  return new Promise((resolve, reject) => {
    const request = http.request(
      { host: url.hostname, port: url.port, method, path: url.pathname + url.search, headers, timeout: 5000 },
      (response) => {
        // The bytes are joined before decoding; decoding chunk by chunk would break a character
        // whose bytes fall into two chunks.
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }),
        );
      },
    );
    // Node only reports the timeout and leaves the request open. Destroying it with an error
    // triggers the error event below, which rejects the promise after 5 seconds of silence.
    request.on('timeout', () => request.destroy(new Error(`${method} ${path}: no answer`)));
    request.on('error', reject);
    request.end(body);
  });
}

/** A multipart/form-data body of text fields and files, with its boundary. */
export function multipartBody(
  parts: { name: string; value: string | Buffer; fileName?: string; type?: string }[],
  boundary = `----kivrano${randomUUID()}`,
) {
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const disposition = `form-data; name="${part.name}"${part.fileName ? `; filename="${part.fileName}"` : ''}`;
    // The part's headers end with an empty line, which separates them from the value; a part
    // without a type simply has no Content-Type line.
    const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${part.type ? `Content-Type: ${part.type}\r\n` : ''}\r\n`;
    chunks.push(
      Buffer.from(head),
      Buffer.isBuffer(part.value) ? part.value : Buffer.from(part.value),
      Buffer.from('\r\n'),
    );
  }
  // The last boundary carries two more dashes at its end, which tells the reader that no part
  // follows. `contentType` must be sent with this body, since it names the boundary.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

/**
 * `deviceId` is the id the server gave the device, the one fault rules take; `deviceUuid` is the
 * one the client sent at sign-in.
 */
export interface Session {
  token: string;
  shopId: string;
  deviceId: string;
  deviceUuid: string;
}

/**
 * Without an argument each call describes a new device, which matters wherever the server limits
 * the number of devices.
 */
export function deviceInfo(uuid: string = randomUUID(), previous: string | null = null) {
  return {
    uuid,
    previous_uuid: previous,
    platform: 'android',
    name: 'Test phone',
    os_version: '14',
    app_version: '1.0.0',
  };
}

/**
 * A new uuid by default means that two calls sign in two devices. Pass a uuid to come back as the
 * same device.
 */
export async function signIn(
  server: TestServer,
  code: string = DEMO_CODE,
  uuid: string = randomUUID(),
): Promise<Session> {
  const answer = await call<{ token: string; shop: { id: string }; device: { id: string; uuid: string } }>(
    server,
    'POST',
    '/auth/login-code',
    {
      code,
      device: deviceInfo(uuid),
    },
  );
  if (answer.status !== 200) throw new Error(`sign-in failed: ${answer.status} ${JSON.stringify(answer.body)}`);
  return {
    token: answer.body.data.token,
    shopId: answer.body.data.shop.id,
    deviceId: answer.body.data.device.id,
    deviceUuid: uuid,
  };
}

/**
 * A change as the app sends it. `baseVersion` may be a result's `version` as it stands (a numeric text is read as
 * a number, as the device reads it).
 */
export function change(
  entityType: string,
  action: string,
  payload: Record<string, unknown>,
  options: { entityId?: string; baseVersion?: number | string | null; id?: string } = {},
): PushChange {
  // Two calls give two different change ids even for equal arguments, so a test of a resend must
  // reuse the returned object. The null check matters because Number(null) is 0: "3" becomes 3,
  // while a missing version stays null.
  return {
    id: options.id ?? randomUUID(),
    entity_type: entityType,
    entity_id: options.entityId ?? randomUUID(),
    action,
    payload,
    base_version:
      options.baseVersion === undefined || options.baseVersion === null ? null : Number(options.baseVersion),
    created_at: new Date().toISOString(),
  };
}

/**
 * Throws when the push as a whole fails. A single refused change arrives inside a 200 answer and
 * is returned like the others, so the caller must look at each status.
 */
export async function push(
  server: TestServer,
  session: Session,
  changes: PushChange[],
  language: 'ar-TN' | 'fr' = 'fr',
): Promise<PushResult[]> {
  const answer = await call<{ results: PushResult[] }>(
    server,
    'POST',
    '/sync/push',
    { changes },
    { token: session.token, language },
  );
  if (answer.status !== 200) throw new Error(`push failed: ${answer.status} ${JSON.stringify(answer.body)}`);
  return answer.body.data.results;
}

/** Pushes one change and expects it applied; gives its result. */
export async function apply(server: TestServer, session: Session, pushed: PushChange): Promise<PushResult> {
  const [result] = await push(server, session, [pushed]);
  // Also throws when the server returned no result, since `result` is then undefined.
  if (result?.status !== 'applied')
    throw new Error(`${pushed.entity_type} ${pushed.action} not applied: ${JSON.stringify(result)}`);
  return result;
}

export async function pullPage(
  server: TestServer,
  session: Session,
  cursor: string | null,
  limit = 200,
): Promise<PullPage> {
  const answer = await call<PullPage>(server, 'GET', '/sync/pull', undefined, {
    token: session.token,
    query: { cursor, limit },
  });
  if (answer.status !== 200) throw new Error(`pull failed: ${answer.status} ${JSON.stringify(answer.body)}`);
  return answer.body.data;
}

/** Every change of the feed after a cursor, page by page. */
export async function pullAll(
  server: TestServer,
  session: Session,
  cursor: string | null = null,
  limit = 200,
): Promise<{ changes: PullChange[]; cursor: string | null; pages: number }> {
  const changes: PullChange[] = [];
  let pages = 0;
  // The cursor of each page is the start of the next, and the last one is returned so a caller can
  // continue from there. With a limit of 200, 250 changes in full pages take two rounds. The guard
  // stops a feed that still claims more after 10,001 pages.
  for (;;) {
    const page = await pullPage(server, session, cursor, limit);
    pages += 1;
    changes.push(...page.changes);
    cursor = page.cursor;
    if (!page.has_more) return { changes, cursor, pages };
    if (pages > 10_000) throw new Error('the feed does not end');
  }
}

/** The state a device would hold after applying the changes in order: the latest record of each row. */
export function stateOf(changes: PullChange[]): Map<string, PullChange> {
  // A later change of the same type and id replaces the earlier one, so the order of `changes`
  // decides the outcome. The type is in the key because ids are compared within one type.
  const state = new Map<string, PullChange>();
  for (const pulled of changes) state.set(`${pulled.entity_type}:${String(pulled.record.id)}`, pulled);
  return state;
}

/**
 * The calendar day in Tunis, not of the machine: at 23:30 UTC it is already 00:30 of the next day
 * there. The en-CA format writes it as year-month-day.
 */
export function today(): string {
  return new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Africa/Tunis',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(new Date());
}
