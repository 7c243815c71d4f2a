/**
 * The local backend: the web build of the app with the isolation headers SQLite needs in the browser, and the
 * API under /api/v1.
 */
import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

export const API_PREFIX = '/api/v1';

export interface BuildOptions {
  /** Folder of the exported web build; null serves the API alone. */
  webRoot: string | null;
  logger?: boolean;
}

const isolationHeaders = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'credentialless',
} as const;

export async function buildServer(options: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: options.logger ?? false });

  app.addHook('onSend', async (_request, reply, payload) => {
    reply.headers(isolationHeaders);
    return payload;
  });

  await app.register(
    async (api) => {
      api.get('/health', async () => ({ success: true, data: { status: 'ok' }, message: null, error: null, meta: {} }));
    },
    { prefix: API_PREFIX },
  );

  const webRoot = options.webRoot;
  if (webRoot !== null && fs.existsSync(path.join(webRoot, 'index.html'))) {
    await app.register(fastifyStatic, { root: webRoot, wildcard: false, index: ['index.html'] });
    // Any other page address is a route of the app: hand over the app's page and let its router decide.
    app.setNotFoundHandler((request, reply) => {
      const pathname = request.url.split('?')[0];
      if (request.method !== 'GET' || pathname.startsWith(API_PREFIX) || path.extname(pathname) !== '') {
        return reply.code(404).send({ success: false, data: null, message: 'Not found', error: { code: 'NOT_FOUND' }, meta: {} });
      }
      return reply.type('text/html').sendFile('index.html');
    });
  }
  return app;
}
