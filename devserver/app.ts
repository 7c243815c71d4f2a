/**
 * The local backend: the web build of the app with the isolation headers SQLite needs in the browser, and the
 * API under /api/v1 speaking the contract the app relies on, over its own SQLite database with a seeded demo shop.
 */
import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { createLogger } from '@/core/util/logger';
import { DEFAULT_THROTTLE, LoginThrottle, authenticate, type ThrottleSettings } from './auth/sessions';
import { appDefinitions } from './entities';
import type { FaultPlan, FaultRule } from './faults';
import { ApiFailure, failEnvelope, okEnvelope } from './http/envelope';
import { languageOfRequest, publicOriginOf, requestIdOf } from './http/request';
import { text } from './http/texts';
import { registerLogin, registerSession } from './routes/auth';
import { registerFaultRoutes } from './routes/faults';
import { registerReports } from './routes/reports';
import { DEFAULT_RELEASE, registerShop, type ReleaseInfo } from './routes/shop';
import { registerSync } from './routes/sync';
import { MAX_PICTURE_BYTES, registerPictures, registerUploads } from './routes/uploads';
import { DEFAULT_DEMO_CODE, seedDemo, type SeededShop } from './seed';
import type { Clock } from './store/records';
import { openStore, type Store } from './store/store';

export const API_PREFIX = '/api/v1';

const log = createLogger('devserver');

export interface BuildOptions {
  /** Folder of the exported web build; null serves the API alone. */
  webRoot: string | null;
  /** Fastify's own request log. */
  logger?: boolean;
  /** ":memory:" (the default) or the path of a database file, kept across restarts. */
  database?: string;
  /** The demo shop's access code. */
  demoCode?: string;
  /** Devices the demo shop may have signed in (5 when not given). */
  deviceLimit?: number;
  /** Faults for tests; without a plan no fault hook or control route exists. */
  faults?: FaultPlan;
  clock?: Clock;
  /** Wrong codes allowed per client address before sign-in is refused for a while. */
  throttle?: ThrottleSettings;
  /** What GET /app/latest announces. */
  release?: Partial<ReleaseInfo>;
  /** Log sign-ins and each answered request (method, route, status) under the tag "devserver". */
  verbose?: boolean;
  /**
   * The address the devices reach the server at ("http://192.168.1.20:8787"), from which the addresses of stored
   * pictures and the download page are made. Without it, the address the server listens on.
   */
  publicUrl?: string | null;
}

export interface DevServerState {
  store: Store;
  demo: SeededShop;
}

declare module 'fastify' {
  interface FastifyInstance {
    devserver: DevServerState;
  }
}

const isolationHeaders = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'credentialless',
} as const;

const BAD_GATEWAY_PAGE =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1></body></html>';

/** The address without its query. */
function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query === -1 ? url : url.slice(0, query);
}

function apiPath(url: string): string | null {
  const pathname = pathOf(url);
  if (pathname !== API_PREFIX && !pathname.startsWith(`${API_PREFIX}/`)) return null;
  return pathname.slice(API_PREFIX.length) || '/';
}

function sendFailure(request: FastifyRequest, reply: FastifyReply, failure: ApiFailure) {
  const language = languageOfRequest(request);
  return reply
    .code(failure.status)
    .send(failEnvelope(failure.code, text(language, failure.textKey, failure.params), request.id, failure.details));
}

/** The origin of the address the server listens on (a request's Host header plays no part). */
function listeningOrigin(app: FastifyInstance): string {
  const address = app.server.address();
  if (address === null || typeof address === 'string') throw new Error('the server is not listening on a TCP port');
  // Listening on every interface names none of them: this machine's own address stands for it.
  const own = address.address === '0.0.0.0' || address.address === '::' ? '127.0.0.1' : address.address;
  const host = own.includes(':') ? `[${own}]` : own;
  return `http://${host}:${address.port}`;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function installFaults(app: FastifyInstance, store: Store, plan: FaultPlan): void {
  const after = new WeakMap<FastifyRequest, FaultRule[]>();
  app.addHook('onRequest', async (request, reply) => {
    const path = apiPath(request.url);
    if (path === null || path.startsWith('/__faults')) return;
    let deviceId: string | null = null;
    try {
      deviceId = authenticate(store, request.headers.authorization).device.id;
    } catch {
      deviceId = null;
    }
    const rules = plan.take({ method: request.method, path, deviceId });
    const later: FaultRule[] = [];
    for (const rule of rules) {
      if (rule.kind === 'delay' && rule.when !== 'after') await sleep(rule.ms ?? 0);
      else if (rule.kind === 'delay' || rule.kind === 'dropAnswer') later.push(rule);
      else if (rule.kind === 'badGateway') return reply.code(502).type('text/html').send(BAD_GATEWAY_PAGE);
      else if (rule.kind === 'notFound')
        return sendFailure(request, reply, new ApiFailure('NOT_FOUND', { text: 'SYNC_UNAVAILABLE' }));
    }
    if (later.length > 0) after.set(request, later);
  });
  app.addHook('onSend', async (request, _reply, payload) => {
    for (const rule of after.get(request) ?? []) {
      if (rule.kind === 'delay') await sleep(rule.ms ?? 0);
      // The request was handled; the answer is lost on the way back.
      if (rule.kind === 'dropAnswer') request.raw.socket?.destroy();
    }
    return payload;
  });
}

export async function buildServer(options: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 5 * 1024 * 1024,
    genReqId: (raw) => requestIdOf(raw.headers['x-request-id']),
    // A request that comes while the server closes is refused below, in the envelope.
    return503OnClosing: false,
  });
  const verbose = options.verbose ?? false;

  // A JSON request with an empty body (a sign-out from a client that sends none) reads as no body: routes that
  // take none accept it, the others refuse it with their own validation error. Any other body is read by
  // Fastify's own JSON reader.
  const readJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (typeof body === 'string' && body.trim() === '') done(null, undefined);
    else readJson(request, body as string, done);
  });

  const store = openStore({
    database: options.database ?? ':memory:',
    definitions: appDefinitions(),
    clock: options.clock,
  });
  const demo = seedDemo(store, options.demoCode ?? DEFAULT_DEMO_CODE, options.deviceLimit);
  app.decorate('devserver', { store, demo });
  app.decorateRequest('caller', null);
  app.addHook('onClose', async () => store.close());

  // From the moment the server begins to close, a request is refused as a passing outage (503, to be tried
  // again): one that comes on a connection still open, and one already under way, before it reaches the
  // database (closed once the last connection ends, which a client that gave up on its answer ends early).
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  const refuseWhileClosing = async (request: FastifyRequest, reply: FastifyReply) => {
    if (closing) return sendFailure(request, reply, new ApiFailure('SERVICE_UNAVAILABLE'));
  };
  app.addHook('onRequest', refuseWhileClosing);
  app.addHook('preHandler', refuseWhileClosing);

  if (options.faults) {
    options.faults.attach(store);
    installFaults(app, store, options.faults);
  }

  app.addHook('onSend', async (request, reply, payload) => {
    reply.headers(isolationHeaders);
    if (apiPath(request.url) !== null) reply.header('X-Request-Id', request.id);
    return payload;
  });
  if (verbose) {
    app.addHook('onResponse', async (request, reply) => {
      log.info(`${request.method} ${request.routeOptions.url ?? 'unknown route'} ${reply.statusCode}`);
    });
  }

  app.setErrorHandler((error: FastifyError | ApiFailure, request, reply) => {
    if (error instanceof ApiFailure) return sendFailure(request, reply, error);
    if (closing || !store.db.open) return sendFailure(request, reply, new ApiFailure('SERVICE_UNAVAILABLE'));
    const status = (error as FastifyError).statusCode ?? 500;
    if (status === 413) return sendFailure(request, reply, new ApiFailure('PAYLOAD_TOO_LARGE'));
    if (status >= 400 && status < 500)
      return sendFailure(request, reply, new ApiFailure('VALIDATION_ERROR', { status }));
    log.error(`${request.method} ${request.routeOptions.url ?? pathOf(request.url)} failed`, { error: error.message });
    return sendFailure(request, reply, new ApiFailure('INTERNAL_ERROR'));
  });

  const throttle = new LoginThrottle(options.throttle ?? DEFAULT_THROTTLE, store.clock);
  const release: ReleaseInfo = { ...DEFAULT_RELEASE, ...options.release };
  const configuredOrigin = options.publicUrl ? publicOriginOf(options.publicUrl) : null;
  const publicUrl = () => configuredOrigin ?? listeningOrigin(app);

  await app.register(
    async (api) => {
      await api.register(fastifyMultipart, { limits: { fileSize: MAX_PICTURE_BYTES, files: 2, fields: 10 } });
      api.get('/health', async (request) => okEnvelope({ status: 'ok' }, request.id));
      registerLogin(api, store, throttle, verbose);
      registerPictures(api, store);
      if (options.faults) registerFaultRoutes(api, options.faults);

      // Everything else is the signed-in device's: the token gives the shop and the device.
      await api.register(async (signedIn) => {
        signedIn.addHook('preHandler', async (request) => {
          request.caller = authenticate(store, request.headers.authorization);
        });
        registerSession(signedIn, store);
        registerSync(signedIn, store, options.faults);
        registerUploads(signedIn, store, publicUrl);
        registerShop(signedIn, store, release, publicUrl);
        registerReports(signedIn, store);
      });
    },
    { prefix: API_PREFIX },
  );

  const webRoot = options.webRoot;
  const serveWeb = webRoot !== null && fs.existsSync(path.join(webRoot, 'index.html'));
  if (serveWeb) await app.register(fastifyStatic, { root: webRoot, wildcard: false, index: ['index.html'] });
  app.setNotFoundHandler((request, reply) => {
    const pathname = pathOf(request.url);
    // Any other page address is a route of the app: hand over the app's page and let its router decide.
    if (serveWeb && request.method === 'GET' && apiPath(request.url) === null && path.extname(pathname) === '') {
      return reply.type('text/html').sendFile('index.html');
    }
    return sendFailure(request, reply, new ApiFailure('NOT_FOUND'));
  });
  return app;
}
