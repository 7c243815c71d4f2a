import {
  failSecureStorage,
  interceptSecureStorageWrites,
  resetSecureStorageForTests,
  secureStorage,
  secureStorageEntries,
} from '@/core/config/secureStorage';
import { setLogSink } from '@/core/util/logger';

import { secureTicketCounters } from './ticketCounters';

const STORED = 'kivranotn.pos.ticket_counters';
let warnings: string[];
let restoreLog: () => void;

beforeEach(() => {
  resetSecureStorageForTests();
  warnings = [];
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
  expect([await counters.highest('shop-a'), await counters.highest('shop-b'), await counters.highest('shop-c')]).toEqual([7, 2, 0]);
  expect(JSON.parse(secureStorageEntries()[STORED])).toEqual({ 'shop-a': 7, 'shop-b': 2 });
});

test.each([
  ['not JSON', '{oops'],
  ['a list', '[5]'],
  ['texts and fractions', '{"shop-a": "9", "shop-b": 2.5, "shop-c": -4}'],
])('a stored text that holds no counter (%s) counts as none, and the next raise replaces it', async (_case, text) => {
  await secureStorage.set('ticketCounters', text);
  const counters = secureTicketCounters(secureStorage);
  expect(await counters.highest('shop-a')).toBe(0);
  await counters.raise('shop-a', 1);
  expect(JSON.parse(secureStorageEntries()[STORED])).toEqual({ 'shop-a': 1 });
});

test('a storage that cannot be read gives 0 with a warning; a failing write reaches the caller', async () => {
  const counters = secureTicketCounters(secureStorage);
  failSecureStorage('get');
  expect(await counters.highest('shop-a')).toBe(0);
  expect(warnings).toEqual(['ticket counters unreadable']);
  failSecureStorage('set');
  await expect(counters.raise('shop-a', 1)).rejects.toThrow('secure storage set failed');
  failSecureStorage();
  // The failed raise does not hold up the next one.
  await counters.raise('shop-a', 2);
  expect(await counters.highest('shop-a')).toBe(2);
});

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
