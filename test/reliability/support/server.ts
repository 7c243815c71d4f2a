/**
 * The shop's backend for the reliability runs: the local devserver on 127.0.0.1 with a fault plan, sign-in of
 * simulated devices, a black hole that resets every connection (a request lost before the server sees it), and
 * readers of the server's own state (its change feed from the beginning, the results it remembers per change).
 */
import net from 'node:net';
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

import { buildServer } from '@/devserver/app';
import { createFaultPlan, type FaultPlan } from '@/devserver/faults';
import { DEFAULT_DEMO_CODE } from '@/devserver/seed';
import { pull, type PullChange } from '@/devserver/sync/pull';

export interface ReliabilityServer {
  app: FastifyInstance;
  plan: FaultPlan;
  /** The API base, ".../api/v1". */
  apiUrl: string;
  /** An address whose every connection is reset at once. */
  blackHoleUrl: string;
  shopId: string;
  /** The seeded category of the demo shop (never removed by the plans). */
  seededCategoryId: string;
  signIn(name: string): Promise<{ token: string; deviceId: string }>;
  /** Every row of the shop's feed (shared platform rows included), each once, in its latest state. */
  feed(): PullChange[];
  /** The change ids the server has applied for the shop, with the row each one touched. */
  appliedChanges(): { changeId: string; entityId: string | null }[];
  close(): Promise<void>;
}

function listen(server: net.Server): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve((server.address() as net.AddressInfo).port));
  });
}

export async function startReliabilityServer(): Promise<ReliabilityServer> {
  const plan = createFaultPlan();
  const app = await buildServer({ webRoot: null, faults: plan });
  const base = await app.listen({ host: '127.0.0.1', port: 0 });
  const sockets = new Set<net.Socket>();
  const blackHole = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.destroy();
  });
  const blackHolePort = await listen(blackHole);
  const { store, demo } = app.devserver;

  return {
    app,
    plan,
    apiUrl: `${base}/api/v1`,
    blackHoleUrl: `http://127.0.0.1:${blackHolePort}/api/v1`,
    shopId: demo.shopId,
    seededCategoryId: demo.categoryId,

    async signIn(name) {
      const response = await fetch(`${base}/api/v1/auth/login-code`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json', 'Accept-Language': 'fr' },
        body: JSON.stringify({
          code: DEFAULT_DEMO_CODE,
          device: {
            uuid: randomUUID(),
            previous_uuid: null,
            platform: 'android',
            name,
            os_version: '14',
            app_version: '1.0.0',
          },
        }),
      });
      const body = (await response.json()) as { data: { token: string; device: { id: string } } };
      if (response.status !== 200) throw new Error(`sign-in of ${name} failed with status ${response.status}`);
      return { token: body.data.token, deviceId: body.data.device.id };
    },

    feed() {
      const changes: PullChange[] = [];
      let cursor: string | null = null;
      for (let pages = 0; pages < 10_000; pages += 1) {
        const page = pull(store, demo.shopId, cursor, '500');
        changes.push(...page.changes);
        cursor = page.cursor;
        if (!page.has_more) return changes;
      }
      throw new Error('the feed does not end');
    },

    appliedChanges() {
      const rows = store.db
        .prepare('SELECT change_id, result FROM push_results WHERE shop_id = ?')
        .all(demo.shopId) as { change_id: string; result: string }[];
      return rows.map((row) => {
        const result = JSON.parse(row.result) as { record?: { id?: unknown } };
        return { changeId: row.change_id, entityId: typeof result.record?.id === 'string' ? result.record.id : null };
      });
    },

    async close() {
      plan.clear();
      await app.close();
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => blackHole.close(() => resolve()));
    },
  };
}
