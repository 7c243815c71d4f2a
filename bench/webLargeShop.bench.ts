/**
 * The large shop in the web build (chromium against the local backend, KIVRANO_WEB_DIST), in a regular browser
 * profile (a persistent context, what a shop's browser is) and in an off-the-record context (WEB_PROFILES
 * chooses: "regular", "off the record", or both, the default):
 * - the first sign-in's pull: rows per second over the first WEB_PULL_ROWS changes of the feed (the whole feed,
 *   152,026, unless told otherwise), from the first request to the commit that stored the cursor of the last page
 *   counted; beside it the floors of the same rows in the same browser (bench/support/webFloor.ts), written
 *   through expo-sqlite's own worker into a new file of the app's schema at SQLite's default page size: a
 *   statement a row, each sent without waiting for the answer of the one before it, in one transaction (the
 *   floor of the aim) and in transactions of 4,000 rows; as many rows a statement as the bound values allow, in
 *   one transaction; and a statement a row in one transaction at the app's own page size. Beside them, the backend's own time answering the pages and the time the app spent
 *   inside the transactions that stored them;
 * - sales made at the till while the pull runs, one after another: the longest wait from pressing "confirm" to
 *   the receipt (the sale's write waits for the pull's write in progress), and the longest whole sale, from the
 *   scan to the receipt;
 * - in the regular profile, on what was pulled (unless WEB_TILL is 0): the till's search, from filling the search box to the first
 *   matching row drawn, beside the bare time of the search query (its statement's trip to the database worker and
 *   back, seen from the page), the median over several words; and the product list scrolled page after page (50
 *   rows a page), from the scroll to the list grown, beside the bare time of its query.
 * The device is taken offline once the budget of changes is stored, so that the till is measured without a
 * pull running beside it.
 */
import { PULL_CURSOR_KEY } from '@/core/db/migrations/sql';
import { WEB_PAGE_SIZE } from '@/core/db/webOpenScript';
import { setLogSink } from '@/core/util/logger';
import { LARGE_SHOP_CODE, LARGE_SHOP_PRODUCTS, largeShopProduct } from '@/devserver/seed';
import type { PullChange } from '@/core/sync/types';

import { floorRows, largeShopFeed } from './largePull.bench';
import {
  BENCH_PROFILES,
  button,
  median,
  openBenchApp,
  openDrawer,
  signIn,
  wallClock,
  type BenchApp,
  type BenchProfile,
} from './support/browser';
import { appSchema, floorSeconds, loadFloorRows, openFloorPage } from './support/webFloor';

const PULL_ROWS = Number(process.env.WEB_PULL_ROWS ?? Number.POSITIVE_INFINITY);
const PULL_TIMEOUT_MS = Number(process.env.WEB_PULL_TIMEOUT_MS ?? 600_000);
const PROFILES = (
  process.env.WEB_PROFILES ? process.env.WEB_PROFILES.split(',').map((name) => name.trim()) : BENCH_PROFILES
) as BenchProfile[];
/** Rows per transaction of the second floor. */
const FLOOR_TRANSACTION_ROWS = 4000;
/** Changes stored before the first sale, so that its product is on the device. */
const SALES_AFTER_CHANGES = 2000;
/** The pause between one sale's receipt and the next scan. */
const SALE_PAUSE_MS = 1000;
const WORDS = ['Lait', 'Café', 'Savon', 'Thon', 'Riz', 'Harissa', 'Biscuits', 'Jus'];
const ROUNDS = 3;
const SCROLL_STEPS = 12;

/**
 * Scrolls the page's largest scrolled list to its end and resolves with the time until it holds more rows
 * (null when it does not grow within 5 s).
 */
const SCROLL_TO_END = `new Promise((resolve) => {
  const lists = [...document.querySelectorAll('div')].filter((node) => node.scrollHeight > node.clientHeight + 50 && getComputedStyle(node).overflowY !== 'visible');
  const list = lists.sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
  if (!list) return resolve(null);
  const height = list.scrollHeight;
  const start = performance.now();
  list.scrollTop = height;
  const look = () => {
    if (list.scrollHeight > height + 10) return resolve(performance.now() - start);
    if (performance.now() - start > 5000) return resolve(null);
    requestAnimationFrame(look);
  };
  look();
})`;

/**
 * Watches the page's messages to its database worker. Times the product search's statements: from the
 * statement's preparation to its finalisation, which the app asks for as soon as the rows are back, with the
 * words it was run with. Notes each pull cursor stored, with the instant (on the clock of `wallClock`) the
 * COMMIT of its transaction was answered.
 */
const WATCH_WORKER = `(() => {
  const searches = []; const open = new Map();
  window.__searches = searches;
  const stored = []; const committing = new Map(); const heard = new WeakSet(); const cursorStatements = new Set();
  let written = null; let begun = 0;
  window.__cursors = stored;
  const now = () => performance.timeOrigin + performance.now();
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (message, ...rest) {
    try {
      const data = message && message.data;
      const source = message && message.type === 'exec' ? String(data.source).trim().toUpperCase() : '';
      if (source === 'COMMIT') {
        if (written !== null) committing.set(message.id, { cursor: written, begun });
        written = null;
        if (!heard.has(this)) {
          heard.add(this);
          this.addEventListener('message', (event) => {
            const entry = event.data && committing.get(event.data.id);
            if (entry === undefined) return;
            committing.delete(event.data.id);
            if (!event.data.error) stored.push({ cursor: entry.cursor, begun: entry.begun, at: now() });
          });
        }
      }
      if (source.startsWith('BEGIN')) begun = now();
      if (source.startsWith('BEGIN') || source.startsWith('ROLLBACK')) written = null;
      if (message && message.type === 'prepare' && /^\\s*INSERT INTO kv_store/i.test(String(data.source))) cursorStatements.add(data.nativeStatementId);
      if (message && message.type === 'run' && cursorStatements.has(data.nativeStatementId) && data.bindParams[0] === ${JSON.stringify(PULL_CURSOR_KEY)}) written = data.bindParams[1];
      if (message && message.type === 'prepare' && String(data.source).includes('search_tier')) open.set(data.nativeStatementId, { start: performance.now(), words: '' });
      else if (message && message.type === 'run' && open.has(data.nativeStatementId)) open.get(data.nativeStatementId).words = JSON.stringify(data.bindParams);
      else if (message && message.type === 'finalize' && open.has(data.nativeStatementId)) {
        const timing = open.get(data.nativeStatementId); open.delete(data.nativeStatementId);
        searches.push({ ms: performance.now() - timing.start, words: timing.words, at: performance.now() });
      }
    } catch (error) {}
    return post.call(this, message, ...rest);
  };
})()`;

/** Resolves in the page once a drawn text starts with the word and one space (a product row of the word). */
const WAIT_FOR_ROW = `(word) => new Promise((resolve) => {
  const found = () => [...document.querySelectorAll('div')].some((node) => node.childElementCount === 0 && (node.textContent || '').startsWith(word + ' '));
  const look = () => (found() ? resolve(performance.now()) : requestAnimationFrame(look));
  look();
})`;

interface SaleTimes {
  /** From pressing "confirm" to the receipt. */
  confirm: number;
  /** From the scan to the receipt. */
  whole: number;
}

/** Opens the drawer with 50 DT, then goes to the till. */
async function openDrawerForTill(app: BenchApp): Promise<void> {
  await openDrawer(app, 120_000);
  await app.page.getByRole('tab', { name: 'الكاسة' }).first().click();
}

/** One sale at the till: a pack scanned through the search box, paid in exact cash. */
async function sell(app: BenchApp, index: number): Promise<SaleTimes> {
  const started = wallClock();
  const search = app.page.getByRole('textbox', { name: 'لوّج ولا سكاني…' }).filter({ visible: true }).first();
  const code = largeShopProduct(index).packBarcode;
  // The till's screen is busy while the pull writes: the box may be emptied after the code is typed (the
  // screen coming back from the receipt), or Enter come before the till took the text. The code stays in the
  // box until it is found: type it again when it is gone, and Enter again.
  const checkout = button(app, 'خلّص');
  for (let tries = 0; ; tries += 1) {
    if ((await search.inputValue()) !== code) await search.fill(code);
    await search.press('Enter');
    const shown = await checkout.waitFor({ timeout: 3000 }).then(
      () => true,
      () => false,
    );
    if (shown) break;
    if (tries >= 20) throw new Error(`the scanned pack of product ${index} never reached the cart`);
  }
  await checkout.click({ timeout: 60_000 });
  await button(app, 'المبلغ بالضبط').click({ timeout: 60_000 });
  const confirming = wallClock();
  await button(app, 'أكّد البيعة').click({ timeout: 60_000 });
  const next = button(app, 'بيعة جديدة');
  await next.waitFor({ timeout: 60_000 });
  const done = wallClock();
  await next.click();
  // The till is back to an empty cart before the next scan.
  await app.page
    .getByText('الباني فارغ', { exact: true })
    .filter({ visible: true })
    .first()
    .waitFor({ timeout: 60_000 });
  return { confirm: done - confirming, whole: done - started };
}

/** The feed's first pages that hold the budget of changes. */
function measuredPages(feed: PullChange[][]): PullChange[][] {
  const pages: PullChange[][] = [];
  let changes = 0;
  for (const page of feed) {
    if (changes >= PULL_ROWS) break;
    pages.push(page);
    changes += page.length;
  }
  return pages;
}

interface PullFigures {
  changes: number;
  pages: number;
  seconds: number;
  fifthRate: number;
  /** The backend's own time answering the pages, and the time inside the transactions that stored them. */
  backendSeconds: number;
  /** From a page's answer leaving the backend to the next page's request reaching it: the device's share of the chain of pages. */
  betweenPagesSeconds: number;
  writingSeconds: number;
  sales: SaleTimes[];
}

/** Signs in, makes sales while the first pull runs, and times the pull up to the budget of changes. */
async function firstPull(app: BenchApp, pageCount: number): Promise<PullFigures> {
  const { page } = app;
  await page.addInitScript(WATCH_WORKER);
  await signIn(page, app.url, LARGE_SHOP_CODE);
  const until = performance.now() + PULL_TIMEOUT_MS;
  const pulls = () => app.requests.filter((request) => request.kind === 'pull');
  const pulledChanges = () => pulls().reduce((sum, request) => sum + request.count, 0);
  const fetched = () => pulls().length >= pageCount || pulls().at(-1)?.hasMore === false;
  interface StoredCursor {
    cursor: string;
    begun: number;
    at: number;
    /** The page (from 0) whose cursor this is. */
    page: number;
  }
  const storedCursors = async () =>
    ((await page.evaluate('window.__cursors')) as Omit<StoredCursor, 'page'>[]).map((entry) => ({
      ...entry,
      page: pulls().findIndex((request) => request.cursor === entry.cursor),
    }));
  /** The first write that stored the page of that index or a later one. */
  const storedFrom = async (index: number) => (await storedCursors()).find((entry) => entry.page >= index);
  const last = () => Math.min(pageCount, pulls().length) - 1;
  const stored = async () => fetched() && (await storedFrom(last())) !== undefined;
  const wait = async (done: () => boolean | Promise<boolean>, what: string) => {
    while (!(await done())) {
      if (performance.now() > until)
        throw new Error(`${what} within ${PULL_TIMEOUT_MS} ms (${pulledChanges()} changes pulled)`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  };

  // Sales while the pull runs, one after another, once their product is on the device. Most products have no
  // stock: the cashier sells anyway at the till's warning.
  page.on('dialog', (dialog) => void dialog.accept());
  await wait(() => pulledChanges() >= SALES_AFTER_CHANGES || fetched(), 'the first pages did not come');
  const sales: SaleTimes[] = [];
  if (!(await stored())) {
    await openDrawerForTill(app);
    for (let index = 0; !(await stored()); index += 1) {
      sales.push(await sell(app, index % 20));
      await page.waitForTimeout(SALE_PAUSE_MS);
    }
  }
  await wait(stored, 'the last page counted was not stored');
  await page.context().setOffline(true);

  // The pages measured end with the write that stored the budget's last page.
  const end = (await storedFrom(last()))!;
  const pages = pulls().slice(0, end.page + 1);
  const changes = pages.reduce((sum, request) => sum + request.count, 0);
  const seconds = (end.at - pages[0]!.startedAt) / 1000;
  // The rate over the first fifth of the changes beside the whole: how the writes slow as the tables grow.
  let sum = 0;
  const fifth = pages.findIndex((request) => (sum += request.count) >= changes / 5);
  const fifthEnd = (await storedFrom(fifth))!;
  const fifthChanges = pages.slice(0, fifthEnd.page + 1).reduce((total, request) => total + request.count, 0);
  const writes = (await storedCursors()).filter((entry) => entry.page >= 0 && entry.page <= end.page);
  return {
    changes,
    pages: pages.length,
    seconds,
    fifthRate: fifthChanges / ((fifthEnd.at - pages[0]!.startedAt) / 1000),
    backendSeconds: pages.reduce((total, request) => total + request.answeredAt - request.startedAt, 0) / 1000,
    betweenPagesSeconds:
      pages.slice(1).reduce((total, request, index) => total + request.startedAt - pages[index]!.answeredAt, 0) / 1000,
    writingSeconds: writes.reduce((total, entry) => total + entry.at - entry.begun, 0) / 1000,
    sales,
  };
}

/** The till's search and the product list's scrolling, on what was pulled. */
async function tillAndList(app: BenchApp): Promise<void> {
  const { page } = app;
  await page.getByRole('tab', { name: 'الكاسة' }).first().click();
  await page.waitForTimeout(2000);
  const box = page.getByPlaceholder('لوّج ولا سكاني…').first();
  await box.waitFor();
  const rendered: number[] = [];
  const bare: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    for (const word of WORDS) {
      await box.fill('');
      await page.waitForTimeout(300);
      const before = (await page.evaluate('window.__searches.length')) as number;
      const wait = page.evaluate(`(${WAIT_FOR_ROW})(${JSON.stringify(word)})`) as Promise<number>;
      const typedAt = (await page.evaluate('performance.now()')) as number;
      await box.fill(word);
      const drawnAt = await wait;
      rendered.push(drawnAt - typedAt);
      await page.waitForTimeout(200);
      const searches = ((await page.evaluate('window.__searches')) as { ms: number; words: string }[]).slice(before);
      const own = searches.filter((search) =>
        search.words.toLowerCase().includes(
          word
            .toLowerCase()
            .normalize('NFD')
            .replace(/[\u0300-\u036f]/g, ''),
        ),
      );
      const last = (own.length > 0 ? own : searches).at(-1);
      if (last) bare.push(last.ms);
    }
  }

  // The product list, scrolled to its end page after page: from the scroll to the next page of rows drawn.
  await page.getByRole('tab', { name: 'السلع' }).first().click();
  await page.waitForTimeout(1500);
  const scrolled: number[] = [];
  const listBare: number[] = [];
  for (let step = 0; step < SCROLL_STEPS; step += 1) {
    const before = (await page.evaluate('window.__searches.length')) as number;
    const ms = (await page.evaluate(SCROLL_TO_END)) as number | null;
    if (ms === null) break;
    scrolled.push(ms);
    await page.waitForTimeout(300);
    const searches = ((await page.evaluate('window.__searches')) as { ms: number }[]).slice(before);
    if (searches.length > 0) listBare.push(searches.at(-1)!.ms);
  }

  console.log(
    `web_large_shop.till.keystroke_to_list_ms: ${Math.round(median(rendered))} ms (median of ${rendered.length})`,
  );
  console.log(`web_large_shop.till.bare_query_ms: ${Math.round(median(bare))} ms (median of ${bare.length})`);
  console.log(`web_large_shop.till.rendered_vs_bare_query: ${(median(rendered) / median(bare)).toFixed(2)} x`);
  if (scrolled.length > 0 && listBare.length > 0) {
    console.log(
      `web_large_shop.list.scroll_to_next_page_ms: ${Math.round(median(scrolled))} ms (median of ${scrolled.length} pages of 50, up to ${50 * (scrolled.length + 1)} rows)`,
    );
    console.log(`web_large_shop.list.bare_query_ms: ${Math.round(median(listBare))} ms`);
    console.log(`web_large_shop.list.scroll_vs_bare_query: ${(median(scrolled) / median(listBare)).toFixed(2)} x`);
  } else console.log('web_large_shop.list: the list did not grow on scrolling');
}

async function measure(profile: BenchProfile, pages: PullChange[][], schema: string[]): Promise<void> {
  const app = await openBenchApp({ largeShopProducts: LARGE_SHOP_PRODUCTS, profile });
  try {
    const name = profile === 'regular' ? 'regular' : 'off_the_record';
    const rows = floorRows(pages.flat());
    const floorPage = await openFloorPage(app.page, app.url);
    await loadFloorRows(floorPage, rows);
    const oneSeconds = await floorSeconds(floorPage, schema, { rowsPerStatement: 1, pipelined: true });
    const batchedSeconds = await floorSeconds(floorPage, schema, {
      rowsPerStatement: 1,
      pipelined: true,
      perTransaction: FLOOR_TRANSACTION_ROWS,
    });
    const manySeconds = await floorSeconds(floorPage, schema);
    const largePagesSeconds = await floorSeconds(floorPage, schema, {
      rowsPerStatement: 1,
      pipelined: true,
      pageSize: WEB_PAGE_SIZE,
    });

    await floorPage.close();
    const oneRate = rows.rows.length / oneSeconds;
    const batchedRate = rows.rows.length / batchedSeconds;
    const manyRate = rows.rows.length / manySeconds;
    const largePagesRate = rows.rows.length / largePagesSeconds;

    const pull = await firstPull(app, pages.length);
    const rate = pull.changes / pull.seconds;
    const prefix = `web_large_shop.${name}`;
    console.log(`${prefix}.pull.changes_measured: ${pull.changes} (${pull.pages} pages)`);
    console.log(
      `${prefix}.floor.one_transaction_rows_per_second: ${Math.round(oneRate)} rows/s (${rows.rows.length} rows in ${oneSeconds.toFixed(1)} s)`,
    );
    console.log(
      `${prefix}.floor.transactions_of_${FLOOR_TRANSACTION_ROWS}_rows_per_second: ${Math.round(batchedRate)} rows/s (${batchedSeconds.toFixed(1)} s)`,
    );
    console.log(
      `${prefix}.floor.one_transaction_many_rows_a_statement_rows_per_second: ${Math.round(manyRate)} rows/s (${manySeconds.toFixed(1)} s)`,
    );
    console.log(
      `${prefix}.floor.one_transaction_pages_of_${WEB_PAGE_SIZE / 1024}_kib_rows_per_second: ${Math.round(largePagesRate)} rows/s (${largePagesSeconds.toFixed(1)} s)`,
    );
    console.log(`${prefix}.pull.rows_per_second: ${Math.round(rate)} rows/s (${pull.seconds.toFixed(1)} s)`);
    console.log(`${prefix}.pull.vs_one_transaction_floor: ${(rate / oneRate).toFixed(2)} x`);
    console.log(
      `${prefix}.pull.vs_transactions_of_${FLOOR_TRANSACTION_ROWS}_floor: ${(rate / batchedRate).toFixed(2)} x`,
    );
    console.log(`${prefix}.pull.vs_one_transaction_many_rows_a_statement_floor: ${(rate / manyRate).toFixed(2)} x`);
    console.log(
      `${prefix}.pull.vs_one_transaction_pages_of_${WEB_PAGE_SIZE / 1024}_kib_floor: ${(rate / largePagesRate).toFixed(2)} x`,
    );
    console.log(
      `${prefix}.pull.backend_answering_seconds: ${pull.backendSeconds.toFixed(1)} s; between an answer and the next request: ${pull.betweenPagesSeconds.toFixed(1)} s; inside the writes: ${pull.writingSeconds.toFixed(1)} s`,
    );
    console.log(
      `${prefix}.pull.whole_vs_first_fifth_rate: ${(rate / pull.fifthRate).toFixed(2)} x (${Math.round(pull.fifthRate)} rows/s over the first fifth)`,
    );
    if (pull.sales.length > 0) {
      const longest = (key: keyof SaleTimes) => Math.max(...pull.sales.map((sale) => sale[key])) / 1000;
      console.log(
        `${prefix}.sale_during_pull.longest_confirm_to_receipt: ${longest('confirm').toFixed(2)} s (${pull.sales.length} sales, median ${(median(pull.sales.map((sale) => sale.confirm)) / 1000).toFixed(2)} s)`,
      );
      console.log(`${prefix}.sale_during_pull.longest_scan_to_receipt: ${longest('whole').toFixed(2)} s`);
    } else console.log(`${prefix}.sale_during_pull: the pull ended before a sale could be made`);
    if (profile === 'regular' && process.env.WEB_TILL !== '0') await tillAndList(app);
  } finally {
    await app.close();
  }
}

async function main(): Promise<void> {
  setLogSink(() => undefined);
  const pages = measuredPages(largeShopFeed());
  const schema = await appSchema();
  for (const profile of PROFILES) {
    if (!BENCH_PROFILES.includes(profile)) throw new Error(`unknown profile ${profile}: ${BENCH_PROFILES.join(', ')}`);
    await measure(profile, pages, schema);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
