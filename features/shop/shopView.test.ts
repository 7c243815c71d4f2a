/*
 * Checks the shop tab's text helpers as plain functions, without rendering or a store. A fake
 * translator spells out keys and values, so the expectations hold whatever the real translations
 * say.
 */
import { deviceShortId, lastSyncText, shopSubtitle, syncLine, versionName } from './shopView';

/**
 * With options it appends their values: sync.pending with count 3 gives "sync.pending(3)".
 */
const t = (key: string, options?: Record<string, unknown>) =>
  options ? `${key}(${Object.values(options).join(',')})` : key;

test.each([
  ['both', { business_type_label: 'Épicerie', city: 'Sfax' }, 'Épicerie · Sfax'],
  ['the city alone, without separator', { business_type_label: '', city: 'Sfax' }, 'Sfax'],
  ['neither', { business_type_label: '  ', city: '' }, ''],
])('header subtitle with %s', (_case, shop, expected) => {
  expect(shopSubtitle(shop)).toBe(expected);
});

test('the sync line: the pending count, then the last synchronisation or "never"', () => {
  expect(syncLine({ pendingCount: 3, lastSyncedAt: null }, 'fr', t)).toBe(
    'sync.pending(3) · sync.lastSync(sync.never)',
  );
  const at = '2027-01-01T10:05:00.000Z';
  // The expected text comes from the same toLocaleString call, so the test holds in any time zone.
  expect(lastSyncText(at, 'fr', t)).toBe(new Date(at).toLocaleString('fr'));
  expect(lastSyncText('not a date', 'fr', t)).toBe('sync.never');
});

test.each([
  ['0a1b2c3d-4e5f-6789-abcd-ef0123456789', '0A1B2C3D'],
  ['abc', 'ABC'],
  [null, ''],
])('device id of %p', (uuid, expected) => {
  expect(deviceShortId(uuid)).toBe(expected);
});

test.each([
  ['1.4.0', '1.4.0'],
  [null, 'dev'],
  ['', 'dev'],
])('version name %p', (name, expected) => {
  expect(versionName(name)).toBe(expected);
});
