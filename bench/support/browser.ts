/**
 * The web build against the local backend for the browser benchmarks: the backend (with the large shop when
 * asked) on a free port of 127.0.0.1 serving the web build of KIVRANO_WEB_DIST, a headless chromium, and what
 * the backend saw of the pulls and pushes, with their times.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';

import { buildServer, type DevServerState } from '@/devserver/app';
import { LARGE_SHOP_CODE, seedLargeShop } from '@/devserver/seed';
import { CHROMIUM_ARGS, findChromium } from '../../test/browser/chromium';
import { ensureWebBuild, WEB_DIST } from '../../scripts/webBuild';

/** Milliseconds since the epoch, to the fraction: the same clock as `performance.timeOrigin + performance.now()` in the page. */
export const wallClock = (): number => performance.timeOrigin + performance.now();

export interface SyncRequest {
  kind: 'pull' | 'push';
  /** When the request arrived and when its answer was sent, as `wallClock` gives them. */
  startedAt: number;
  answeredAt: number;
  /** Changes in a pull answer, or results in a push answer. */
  count: number;
  hasMore: boolean;
  /** The cursor a pull answer gave; null for a push. */
  cursor: string | null;
}

/**
 * Where the browser keeps its storage: a profile on the disk (`regular`, what a shop's browser is), or an
 * off-the-record context, whose every storage write costs far more.
 */
export type BenchProfile = 'regular' | 'off the record';

export const BENCH_PROFILES: readonly BenchProfile[] = ['regular', 'off the record'];

export interface BenchApp {
  url: string;
  profile: BenchProfile;
  page: Page;
  devserver: DevServerState;
  /** Every pull and push the backend answered, in order. */
  requests: SyncRequest[];
  close(): Promise<void>;
}

export async function openBenchApp(
  options: { largeShopProducts?: number; profile?: BenchProfile } = {},
): Promise<BenchApp> {
  const kind = options.profile ?? 'regular';
  ensureWebBuild();
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no chromium found: set CHROMIUM_PATH');
  const server = await buildServer({ webRoot: WEB_DIST });
  if (options.largeShopProducts) seedLargeShop(server.devserver.store, LARGE_SHOP_CODE, options.largeShopProducts);
  const requests: SyncRequest[] = [];
  const arrived = new WeakMap<object, number>();
  server.addHook('onRequest', async (request) => {
    arrived.set(request, wallClock());
  });
  server.addHook('onSend', async (request, _reply, payload) => {
    const kind = request.url.startsWith('/api/v1/sync/pull')
      ? 'pull'
      : request.url.startsWith('/api/v1/sync/push')
        ? 'push'
        : null;
    if (kind && typeof payload === 'string') {
      const data =
        (
          JSON.parse(payload) as {
            data?: { changes?: unknown[]; results?: unknown[]; has_more?: boolean; cursor?: string };
          }
        ).data ?? {};
      requests.push({
        kind,
        startedAt: arrived.get(request) ?? wallClock(),
        answeredAt: wallClock(),
        count: (kind === 'pull' ? data.changes : data.results)?.length ?? 0,
        hasMore: data.has_more === true,
        cursor: kind === 'pull' && typeof data.cursor === 'string' ? data.cursor : null,
      });
    }
    return payload;
  });
  const url = await server.listen({ host: '127.0.0.1', port: 0 });
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'kivrano-bench-chromium-'));
  let context: BrowserContext | null = null;
  try {
    const viewport = { width: 412, height: 860 };
    if (kind === 'regular')
      context = await chromium.launchPersistentContext(profile, {
        executablePath,
        headless: true,
        args: CHROMIUM_ARGS,
        viewport,
      });
    else
      context = await (
        await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS })
      ).newContext({ viewport });
    const page = context.pages()[0] ?? (await context.newPage());
    const opened = context;
    return {
      url,
      profile: kind,
      page,
      devserver: server.devserver,
      requests,
      async close() {
        const browser = opened.browser();
        await opened.close();
        await browser?.close();
        await server.close();
        fs.rmSync(profile, { recursive: true, force: true });
      },
    };
  } catch (error) {
    const browser = context?.browser();
    await context?.close();
    await browser?.close();
    await server.close();
    fs.rmSync(profile, { recursive: true, force: true });
    throw error;
  }
}

/** Types the access code in Arabic and signs in; resolves once the tabs show. */
export async function signIn(page: Page, url: string, code: string): Promise<void> {
  await page.goto(url);
  await page.getByLabel('كود المحل').fill(code);
  await page.getByRole('button', { name: 'ادخل' }).click();
  await page.getByRole('tab', { name: 'المحل' }).first().waitFor();
}

/** The visible button of that name. */
export const button = (app: BenchApp, name: string) =>
  app.page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();

/** Opens the drawer with 50 DT from the cash tab; resolves once the tab shows 50 DT expected. */
export async function openDrawer(app: BenchApp, timeoutMs?: number): Promise<void> {
  const { page } = app;
  await page.getByRole('tab', { name: 'الصندوق' }).first().click();
  await button(app, 'حلّ الصندوق').click();
  await page
    .getByRole('textbox', { name: 'الفلوس في البداية (د.ت)', exact: true })
    .filter({ visible: true })
    .first()
    .fill('50');
  await button(app, 'حلّ الصندوق').click();
  await page.getByTestId('cash-expected').filter({ hasText: '50 DT' }).waitFor({ timeout: timeoutMs });
}

/** Waits until the backend has answered a pull with nothing more to come, and gives that request. */
export async function lastPull(app: BenchApp, timeoutMs: number): Promise<SyncRequest> {
  const until = performance.now() + timeoutMs;
  for (;;) {
    const done = app.requests.find((request) => request.kind === 'pull' && !request.hasMore);
    if (done) return done;
    if (performance.now() > until) {
      const pulled = app.requests
        .filter((request) => request.kind === 'pull')
        .reduce((sum, request) => sum + request.count, 0);
      throw new Error(`the first pull did not end within ${timeoutMs} ms (${pulled} changes pulled)`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

export { median } from './stats';
