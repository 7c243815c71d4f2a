/**
 * One app per test file: the local backend on a free port of 127.0.0.1 serving the web build, and a fresh
 * headless chromium profile.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { buildServer, type BuildOptions, type DevServerState } from '../../devserver/app';
import { seedId } from '../../devserver/seed';
import { WEB_DIST } from '../../scripts/webBuild';
import { apply, change, type PushChange, type PushResult, type Session, type TestServer } from '../devserver/helpers';
import { CHROMIUM_ARGS, findChromium } from './chromium';

export interface BrowserApp {
  url: string;
  page: Page;
  context: BrowserContext;
  /** The local backend's store and demo shop, for checking what reached the server. */
  devserver: DevServerState;
  screenshot(name: string): Promise<string>;
  /**
   * Another device of the same shop: a browser context of its own (its own storage, so its own device identity
   * and local database) in the same browser, against the same backend.
   */
  openDevice(): Promise<Device>;
  close(): Promise<void>;
}

export interface Device {
  page: Page;
  context: BrowserContext;
  screenshot(name: string): Promise<string>;
}

const VIEWPORT = { width: 412, height: 860 };

async function shoot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const file = path.join(SCREENSHOT_DIR, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

export const SCREENSHOT_DIR = path.resolve(__dirname, '../../test-results/screenshots');

/** The backend's options besides the web build it serves (a fault plan, for instance). */
export async function openApp(options: Partial<BuildOptions> = {}): Promise<BrowserApp> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no chromium found: set CHROMIUM_PATH');
  const server: FastifyInstance = await buildServer({ ...options, webRoot: WEB_DIST });
  const url = await server.listen({ host: '127.0.0.1', port: 0 });
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'kivrano-chromium-'));
  let browser: Browser | null = null;
  try {
    browser = await chromium.launch({
      executablePath,
      headless: true,
      args: CHROMIUM_ARGS,
    });
    const context = await browser.newContext({ viewport: VIEWPORT });
    const page = await context.newPage();
    const opened = browser;
    return {
      url,
      page,
      context,
      devserver: server.devserver,
      screenshot: (name) => shoot(page, name),
      async openDevice() {
        const other = await opened.newContext({ viewport: VIEWPORT });
        const otherPage = await other.newPage();
        return { page: otherPage, context: other, screenshot: (name) => shoot(otherPage, name) };
      },
      async close() {
        await opened.close();
        await server.close();
        fs.rmSync(profile, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await browser?.close();
    await server.close();
    throw error;
  }
}

/** What a test file's page said on its own: its uncaught errors and the questions it asked. */
export interface WatchedApp extends BrowserApp {
  pageErrors: string[];
  dialogs: string[];
}

/**
 * The app of a test file: opened before its tests and closed after them. The page's uncaught errors are kept;
 * with `dialogs` every question is kept and answered so (without it the browser dismisses them unseen).
 * The app's parts are read when used, so a test reaches them as it would the app itself.
 */
export function appForTests(
  options: { dialogs?: 'accept' | 'dismiss'; build?: Partial<BuildOptions> } = {},
): WatchedApp {
  let opened: BrowserApp | undefined;
  const pageErrors: string[] = [];
  const dialogs: string[] = [];
  const current = (): BrowserApp => {
    if (!opened) throw new Error('the app is not open yet');
    return opened;
  };
  beforeAll(async () => {
    opened = await openApp(options.build);
    opened.page.on('pageerror', (error) => pageErrors.push(error.message));
    const answer = options.dialogs;
    if (answer) {
      opened.page.on('dialog', (dialog) => {
        dialogs.push(dialog.message());
        void (answer === 'accept' ? dialog.accept() : dialog.dismiss());
      });
    }
  });
  afterAll(async () => {
    await opened?.close();
  });
  return {
    get url() {
      return current().url;
    },
    get page() {
      return current().page;
    },
    get context() {
      return current().context;
    },
    get devserver() {
      return current().devserver;
    },
    screenshot: (name) => current().screenshot(name),
    openDevice: () => current().openDevice(),
    close: () => current().close(),
    pageErrors,
    dialogs,
  };
}

/** Signs a page in to the demo shop with its access code, in Arabic, and waits for the first pull to end. */
export async function signInDemo(page: Page, url: string, code = 'TNDEMA26'): Promise<void> {
  await page.goto(url);
  await page.getByLabel('كود المحل').fill(code);
  await page.getByRole('button', { name: 'ادخل' }).click();
  await page.getByRole('tab', { name: 'المحل' }).first().waitFor();
  await page.getByText('متّصل', { exact: true }).filter({ visible: true }).first().waitFor();
}

/** The web build's database file as the browser keeps it. */
const DATABASE_FILE = '/kivranotn.db';

/** Every file of the origin's private storage with the path its header names and its data after the header. */
const READ_PRIVATE_FILES = `(async () => {
  const found = [];
  const walk = async (directory) => {
    for await (const handle of directory.values()) {
      if (handle.kind === 'directory') { await walk(handle); continue; }
      const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
      if (bytes.length < 4096) continue;
      const end = bytes.indexOf(0);
      const name = new TextDecoder().decode(bytes.subarray(0, end < 0 || end > 512 ? 512 : end));
      if (!name) continue;
      const data = bytes.subarray(4096);
      let binary = '';
      for (let at = 0; at < data.length; at += 0x8000) binary += String.fromCharCode(...data.subarray(at, at + 0x8000));
      found.push({ path: name, data: btoa(binary) });
    }
  };
  await walk(await navigator.storage.getDirectory());
  return found;
})()`;

/**
 * A copy of the device's local database, opened in Node. The page leaves the app for a page of the
 * same origin that does not run it (so the database worker lets go of its files), reads the files of the
 * browser's private storage where SQLite keeps them (each file starts with a 4096-byte header holding its path),
 * and goes back to the app. The caller closes the copy.
 */
export async function readLocalDatabase(page: Page, url: string): Promise<Database.Database> {
  const back = page.url();
  await page.goto(`${url}/api/v1/health`);
  // Written as text: the test's own transform would turn an async function into helpers the page lacks.
  const files = (await page.evaluate(READ_PRIVATE_FILES)) as { path: string; data: string }[];
  await page.goto(back);
  const main = files.find((file) => file.path === DATABASE_FILE);
  if (!main)
    throw new Error(
      `no ${DATABASE_FILE} in the browser's storage (found: ${files.map((file) => file.path).join(', ')})`,
    );
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kivrano-device-db-'));
  for (const file of files.filter((candidate) => candidate.path.startsWith(DATABASE_FILE))) {
    fs.writeFileSync(path.join(folder, path.basename(file.path)), Buffer.from(file.data, 'base64'));
  }
  const copy = new Database(path.join(folder, path.basename(DATABASE_FILE)));
  const close = copy.close.bind(copy);
  copy.close = () => {
    const closed = close();
    fs.rmSync(folder, { recursive: true, force: true });
    return closed;
  };
  return copy;
}

/** An amount as the screens write it inside other text: between left-to-right isolate marks. */
export const amount = (text: string) => `\u2066${text}\u2069`;

/** Waits for a text shown on the screen in front (the screens below it in the stack stay in the page). */
export async function seen(page: Page, text: string | RegExp, options: { exact?: boolean } = {}): Promise<void> {
  await page.getByText(text, options).filter({ visible: true }).first().waitFor();
}

/** A sheet slides up or away; pictures wait for the end of the slide. */
export const settle = (page: Page) => page.waitForTimeout(800);

export const visibleButton = (page: Page, name: string | RegExp, exact = true) =>
  page.getByRole('button', { name, exact }).filter({ visible: true }).first();
export const visibleField = (page: Page, name: string) =>
  page.getByRole('textbox', { name, exact: true }).filter({ visible: true }).first();

/**
 * The sale another phone of the demo shop pushes before a test: four bottles of water at 0.750 DT and a coffee
 * at 5.200 DT, 0.200 DT off the sale (8 DT in all), with the cash paid given; what is not paid is on credit
 * to the customer.
 */
export function waterAndCoffeeSale(
  demo: DevServerState['demo'],
  sale: { customerId: string | null; ticketNumber: string; cashMillimes: number },
): ReturnType<typeof change> {
  return change('sale', 'create', {
    cash_session_id: null,
    customer_id: sale.customerId,
    ticket_number: sale.ticketNumber,
    sold_at: new Date().toISOString(),
    notes: null,
    discount_type: 'FIXED',
    discount_value: 200,
    items: [
      {
        product_unit_id: demo.units['water:base'],
        quantity: '4',
        unit_price_millimes: 750,
        discount_type: 'FIXED',
        discount_value: 0,
      },
      {
        product_unit_id: demo.units['coffee:base'],
        quantity: '1',
        unit_price_millimes: 5200,
        discount_type: 'FIXED',
        discount_value: 0,
      },
    ],
    payments: [{ method: 'CASH', received_millimes: sale.cashMillimes, reference: null }],
  });
}

/**
 * A purchase of 10 packs of water at 3.600 DT (36 DT) from a supplier, written and confirmed on the server by
 * another device: the change that created it (whose payload makes another purchase) and its confirmed record.
 */
export async function confirmedWaterPurchase(
  server: TestServer,
  device: Session,
  supplierId: string,
): Promise<{ created: PushChange; confirmed: PushResult }> {
  const created = change('purchase', 'create', {
    supplier_id: supplierId,
    supplier_invoice_number: null,
    purchase_date: '2026-12-03',
    prices_include_tax: true,
    discount_millimes: 0,
    stamp_millimes: 0,
    notes: null,
    items: [
      {
        product_unit_id: seedId('demo:product_unit:water:pack6'),
        quantity: '10',
        unit_price_millimes: 3600,
        discount_millimes: 0,
      },
    ],
  });
  const written = await apply(server, device, created);
  const confirmed = await apply(
    server,
    device,
    change('purchase', 'confirm', {}, { entityId: created.entity_id, baseVersion: Number(written.version) }),
  );
  return { created, confirmed };
}

/** Waits until the page's text holds the text given, or, with `present` false, no longer holds it. */
export async function waitForText(page: Page, text: string, present = true): Promise<void> {
  await page.waitForFunction(
    (arg) => document.body.innerText.includes(arg.text) === arg.present,
    { text, present },
    { timeout: 20000 },
  );
}

/**
 * Opens the drawer from the cash tab with the float given (in dinars, as typed), the cashier's name when
 * given, and waits for the tab to show the float as the cash expected.
 */
export async function openDrawerFromTab(page: Page, float: string, cashier?: string): Promise<void> {
  await page.getByRole('tab', { name: 'الصندوق' }).first().click();
  await visibleButton(page, 'حلّ الصندوق').click();
  await visibleField(page, 'الفلوس في البداية (د.ت)').fill(float);
  if (cashier !== undefined) await visibleField(page, 'إسم الكاسيي').fill(cashier);
  await visibleButton(page, 'حلّ الصندوق').click();
  await page
    .getByTestId('cash-expected')
    .filter({ hasText: `${float} DT` })
    .waitFor();
}

/** Polls until the check passes. */
export async function eventually(check: () => void | Promise<void>, timeoutMs = 30000): Promise<void> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    try {
      await check();
      return;
    } catch (error) {
      if (Date.now() > until) throw error;
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
}

/**
 * The tests of one journey, each within the time-out, run in order: once one fails the later ones fail at
 * once (they would only wait on screens that never come), and a picture of the page that failed is kept.
 */
export function journey(picture: () => Promise<unknown>): (name: string, run: () => Promise<void>) => void {
  let broken = false;
  return (name, run) =>
    test(name, async () => {
      if (broken) throw new Error('an earlier step of the journey failed');
      try {
        await run();
      } catch (error) {
        broken = true;
        await picture().catch(() => undefined);
        throw error;
      }
    });
}
