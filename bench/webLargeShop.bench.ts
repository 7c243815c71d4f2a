/**
 * The large shop in the web build (chromium against the local backend, KIVRANO_WEB_DIST):
 * - the first sign-in's pull: rows per second over the first WEB_PULL_ROWS changes of the feed (20,000 unless
 *   told otherwise; the whole feed is 152,026), beside the Node pull of the same changes in the same run;
 * - the till's search, on what was pulled: from filling the search box to the first matching row drawn, beside
 *   the bare time of the search query (its statement's trip to the database worker and back, seen from the
 *   page), the median over several words.
 * - the product list scrolled page after page (50 rows a page): from the scroll to the list grown, beside the
 *   bare time of its query.
 * The device is taken offline once the budget of changes is reached, so that the till is measured without a
 * pull running beside it.
 */
import { setLogSink } from '@/core/util/logger';
import { LARGE_SHOP_CODE, LARGE_SHOP_PRODUCTS } from '@/devserver/seed';

import { largeShopFeed, pullSeconds } from './largePull.bench';
import { median, openBenchApp, signIn } from './support/browser';

const PULL_ROWS = Number(process.env.WEB_PULL_ROWS ?? 20_000);
const PULL_TIMEOUT_MS = Number(process.env.WEB_PULL_TIMEOUT_MS ?? 240_000);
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
 * Times the product search's statements in the page: from the statement's preparation to its finalisation,
 * which the app asks for as soon as the rows are back, with the words it was run with. Notes the instant each
 * COMMIT is answered (on the clock of `wallClock`).
 */
const TIME_SEARCH_STATEMENTS = `(() => {
  const searches = []; const open = new Map();
  window.__searches = searches;
  const commits = []; const committing = new Set(); const heard = new WeakSet();
  window.__commits = commits;
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (message, ...rest) {
    try {
      const data = message && message.data;
      if (message && message.type === 'exec' && String(data.source).trim().toUpperCase() === 'COMMIT') {
        committing.add(message.id);
        if (!heard.has(this)) {
          heard.add(this);
          this.addEventListener('message', (event) => {
            if (event.data && committing.delete(event.data.id)) commits.push(performance.timeOrigin + performance.now());
          });
        }
      }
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

async function main(): Promise<void> {
  setLogSink(() => undefined);
  const app = await openBenchApp({ largeShopProducts: LARGE_SHOP_PRODUCTS });
  try {
    const { page } = app;
    await page.addInitScript(TIME_SEARCH_STATEMENTS);
    await signIn(page, app.url, LARGE_SHOP_CODE);

    // The first pull, up to the budget of changes.
    const until = performance.now() + PULL_TIMEOUT_MS;
    const pulls = () => app.requests.filter((request) => request.kind === 'pull');
    const pulledChanges = () => pulls().reduce((sum, request) => sum + request.count, 0);
    while (pulledChanges() < PULL_ROWS && pulls().at(-1)?.hasMore !== false) {
      if (performance.now() > until) break;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    await page.context().setOffline(true);
    const counted = pulls();
    const changes = counted.reduce((sum, request) => sum + request.count, 0);
    // From the first request to the commit that stored the last page counted (the first commit answered
    // after that page was; pages are written a few together, after they are fetched).
    const lastAnswer = counted.at(-1)!.answeredAt;
    const storedAt = async () => ((await page.evaluate('window.__commits')) as number[]).find((at) => at > lastAnswer);
    while ((await storedAt()) === undefined) {
      if (performance.now() > until + 60_000) throw new Error('the last pulled page was never stored');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const seconds = ((await storedAt())! - counted[0]!.startedAt) / 1000;
    const webRate = changes / seconds;
    // The rate over the first fifth of the changes beside the whole: how the writes slow as the tables grow.
    const fifth = counted.findIndex((_request, index) => counted.slice(0, index + 1).reduce((sum, request) => sum + request.count, 0) >= changes / 5);
    const commits = (await page.evaluate('window.__commits')) as number[];
    const fifthStored = commits.find((at) => at > counted[fifth]!.answeredAt) ?? lastAnswer;
    const fifthRate = counted.slice(0, fifth + 1).reduce((sum, request) => sum + request.count, 0) / ((fifthStored - counted[0]!.startedAt) / 1000);

    const nodePages = largeShopFeed().slice(0, counted.length);
    const node = await pullSeconds(nodePages);
    const nodeRate = node.pulled / node.seconds;

    // The till, on the rows pulled.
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
        const own = searches.filter((search) => search.words.toLowerCase().includes(word.toLowerCase().normalize('NFD').replace(/[\u0300-\u036f]/g, '')));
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

    console.log(`web_large_shop.pull.changes_measured: ${changes} of the feed's first pages (${counted.length} pages)`);
    console.log(`web_large_shop.pull.web_rows_per_second: ${Math.round(webRate)} rows/s`);
    console.log(`web_large_shop.pull.node_rows_per_second_same_rows: ${Math.round(nodeRate)} rows/s`);
    console.log(`web_large_shop.pull.web_vs_node: ${(webRate / nodeRate).toFixed(3)} x`);
    console.log(`web_large_shop.pull.seconds: ${seconds.toFixed(1)} s`);
    console.log(`web_large_shop.pull.whole_vs_first_fifth_rate: ${(webRate / fifthRate).toFixed(2)} x (${Math.round(fifthRate)} rows/s over the first fifth)`);
    console.log(`web_large_shop.till.keystroke_to_list_ms: ${Math.round(median(rendered))} ms (median of ${rendered.length})`);
    console.log(`web_large_shop.till.bare_query_ms: ${Math.round(median(bare))} ms (median of ${bare.length})`);
    console.log(`web_large_shop.till.rendered_vs_bare_query: ${(median(rendered) / median(bare)).toFixed(2)} x`);
    if (scrolled.length > 0 && listBare.length > 0) {
      console.log(`web_large_shop.list.scroll_to_next_page_ms: ${Math.round(median(scrolled))} ms (median of ${scrolled.length} pages of 50, up to ${50 * (scrolled.length + 1)} rows)`);
      console.log(`web_large_shop.list.bare_query_ms: ${Math.round(median(listBare))} ms`);
      console.log(`web_large_shop.list.scroll_vs_bare_query: ${(median(scrolled) / median(listBare)).toFixed(2)} x`);
    } else console.log('web_large_shop.list: the list did not grow on scrolling');
  } finally {
    await app.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
