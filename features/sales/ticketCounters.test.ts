/*
 * Exercises ticket numbering from both sides: the per-shop counters kept in secure storage, and
 * the tickets taken inside a database transaction. The storage tests run on a controllable secure
 * storage whose reads and writes can be made to fail or wait, and they look at the raw stored text
 * as well as the answers. The ticket tests open a new database each time, seed counters, scan
 * marks or sales, and check the number that results. Storage and log sink are shared by the whole
 * module, so they are reset around each test.
 */
import {
  failSecureStorage,
  interceptSecureStorageWrites,
  resetSecureStorageForTests,
  secureStorage,
  secureStorageEntries,
} from '@/core/config/secureStorage';
import { setLogSink } from '@/core/util/logger';

import { OTHER_SHOP, SHOP, openSalesTestDb, saleRow, type SalesTestDb } from './testSupport';
import { TICKET_COUNTER_KEY, TICKET_SEEN_KEY, secureTicketCounters, takeTicket, ticketNumber } from './ticketCounters';

/**
 * The name under which the raw entries hold what the code addresses as `ticketCounters`.
 */
const STORED = 'kivranotn.pos.ticket_counters';
let warnings: string[];
let restoreLog: () => void;

beforeEach(() => {
  resetSecureStorageForTests();
  warnings = [];
  // `setLogSink` hands back the function that undoes it, and `afterEach` calls that so the sink
  // does not outlive its test.
  restoreLog = setLogSink((line) => {
    if (line.level === 'warn') warnings.push(line.message);
  });
});

afterEach(() => restoreLog());

test('one counter per shop, never lowered', async () => {
  const counters = secureTicketCounters(secureStorage);
  await counters.raise('shop-a', 7);
  await counters.raise('shop-b', 2);
  await counters.raise('shop-a', 3);
  expect([
    await counters.highest('shop-a'),
    await counters.highest('shop-b'),
    await counters.highest('shop-c'),
  ]).toEqual([7, 2, 0]);
  // Asking for shop-c stored nothing: only raised shops appear in the text.
  expect(JSON.parse(secureStorageEntries()[STORED]!)).toEqual({ 'shop-a': 7, 'shop-b': 2 });
});

// Only positive whole numbers count, so "9" as text, 2.5 and -4 are each dropped on reading.
test.each([
  ['not JSON', '{oops'],
  ['a list', '[5]'],
  ['texts and fractions', '{"shop-a": "9", "shop-b": 2.5, "shop-c": -4}'],
])('a stored text that holds no counter (%s) counts as none, and the next raise replaces it', async (_case, text) => {
  await secureStorage.set('ticketCounters', text);
  const counters = secureTicketCounters(secureStorage);
  expect(await counters.highest('shop-a')).toBe(0);
  await counters.raise('shop-a', 1);
  // The raise writes back only what it could read, so the invalid entries of shop-b and shop-c are
  // gone as well.
  expect(JSON.parse(secureStorageEntries()[STORED]!)).toEqual({ 'shop-a': 1 });
});

test('a storage that cannot be read gives 0 with a warning; a failing write reaches the caller', async () => {
  const counters = secureTicketCounters(secureStorage);
  failSecureStorage('get');
  expect(await counters.highest('shop-a')).toBe(0);
  expect(warnings).toEqual(['ticket counters unreadable']);
  // From here reads work again and writes fail: `raise` reads before it writes, so the expected
  // error is that of the write.
  failSecureStorage('set');
  await expect(counters.raise('shop-a', 1)).rejects.toThrow('secure storage set failed');
  failSecureStorage();
  // The failed raise does not hold up the next one.
  await counters.raise('shop-a', 2);
  expect(await counters.highest('shop-a')).toBe(2);
});

// The second raise reads only once the first has stored 1, then stores 2. Only the first write
// waits 20 ms, enough for an unqueued second one to finish before it.
test('raises started together are written in turn: the higher one stands', async () => {
  const counters = secureTicketCounters(secureStorage);
  let first = true;
  interceptSecureStorageWrites(async () => {
    // The first write is slow: without turns, the second would read before it and be overwritten by it.
    if (first) {
      first = false;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  });
  await Promise.all([counters.raise('shop-a', 1), counters.raise('shop-a', 2)]);
  expect(await counters.highest('shop-a')).toBe(2);
});

describe('ticket numbers', () => {
  const UUID = '7c0e91d2-4b1a-4c55-9f0e-2b6d1a7e3c40';
  const AT = '2024-03-02T10:00:00.000Z';
  let t: SalesTestDb;

  beforeEach(async () => {
    t = await openSalesTestDb();
  });

  afterEach(() => t.cleanup());

  /** Takes a ticket as a checkout does: inside an exclusive transaction, with the counter kept outside. */
  const take = (kept = 0) => t.db.withExclusiveTransactionAsync((tx) => takeTicket(tx, SHOP, UUID, kept, AT));
  const stored = (key: string) =>
    t.db.getFirstAsync<{ value: string; updated_at: string }>('SELECT value, updated_at FROM kv_store WHERE key = ?', [
      key,
    ]);

  // The source loses its punctuation, is cut to four characters and put in capitals, so `a-b`
  // gives AB. Padding is a minimum width: 100000 keeps its six digits.
  test.each([
    [UUID, 1, '7C0E-00001'],
    ['TILL', 42, 'TILL-00042'],
    [UUID, 100000, '7C0E-100000'],
    ['a-b', 7, 'AB-00007'],
  ])('%s, counter %d: %s', (source, counter, expected) => {
    expect(ticketNumber(source, counter)).toBe(expected);
  });

  // The number is one above the largest source: with 41 in the database and 60 kept outside, 61.
  // The step from 99999 to 100000 shows that the stored text is handled as a number.
  test.each<[string, string | null, number, string]>([
    ['a first ticket', null, 0, '7C0E-00001'],
    ['after the database counter', '99999', 0, '7C0E-100000'],
    ['the database counter above the kept one', '41', 7, '7C0E-00042'],
    ['the kept counter above the database one, as after a reset', '41', 60, '7C0E-00061'],
    // A counter text that is no count is read as none: the tickets and the kept counter still stand.
    ['a database counter that is no count', 'abc', 0, '7C0E-00001'],
  ])('%s (%j, kept %d): %s, and the database counter follows', async (_case, counter, kept, expected) => {
    // Null means no counter row at all, as in a database that has made no ticket.
    if (counter !== null)
      await t.db.runAsync('INSERT INTO kv_store (key, value, updated_at) VALUES (?, ?, ?)', [
        TICKET_COUNTER_KEY,
        counter,
        '2024-03-01T08:00:00.000Z',
      ]);
    const ticket = await take(kept);
    expect(ticket.number).toBe(expected);
    // `AT` is later than the seeded stamp, so the existing row must have been overwritten in both
    // value and time.
    expect(await stored(TICKET_COUNTER_KEY)).toEqual({ value: String(ticket.counter), updated_at: AT });
  });

  // The foreign tickets carry 90 and 50, well above 7, so counting either would show in the
  // number.
  test('a pulled sale of this device numbers above the counters; other prefixes and shops do not', async () => {
    await t.insert('sales', saleRow('pulled', null, 1000, 1000, { ticket_number: '7C0E-00007' }));
    await t.insert('sales', saleRow('other-device', null, 1000, 1000, { ticket_number: '7C0F-00090' }));
    await t.insert(
      'sales',
      saleRow('other-shop', null, 1000, 1000, { shop_id: OTHER_SHOP, ticket_number: '7C0E-00050' }),
    );
    await t.insert('sales', saleRow('odd', null, 1000, 1000, { ticket_number: '7C0E-0004x' }));
    expect((await take()).number).toBe('7C0E-00008');
    // Pulled after the first scan: found by the next one, which reads on from where the first stopped.
    await t.insert('sales', saleRow('pulled-later', null, 1000, 1000, { ticket_number: '7C0E-00020' }));
    // The first take left the counter at 8, but the sale pulled since carries 20, so the next
    // ticket is 21.
    expect((await take()).number).toBe('7C0E-00021');
    // The mark holds the highest ticket found among the sales, 20, not the 21 just taken, which
    // lives in the counter row.
    expect(JSON.parse((await stored(TICKET_SEEN_KEY))!.value)).toMatchObject({
      shop: SHOP,
      prefix: '7C0E',
      highest: 20,
    });
  });

  // The other shop's mark would start the scan at rowid 99 and pass over the sale stored below it;
  // a mark is used only when both shop and prefix match.
  test.each([
    ['unreadable', '{oops'],
    ['of another shop', JSON.stringify({ shop: OTHER_SHOP, prefix: '7C0E', rowid: 99, highest: 0 })],
  ])('a scan mark that is %s is read again from the first sale', async (_case, mark) => {
    await t.insert('sales', saleRow('pulled', null, 1000, 1000, { ticket_number: '7C0E-00007' }));
    await t.db.runAsync('INSERT INTO kv_store (key, value, updated_at) VALUES (?, ?, ?)', [
      TICKET_SEEN_KEY,
      mark,
      '2024-03-01T08:00:00.000Z',
    ]);
    // No database counter is stored and the kept one is 0, so 8 can only come from reading the
    // sale numbered 7.
    expect((await take()).number).toBe('7C0E-00008');
  });
});
