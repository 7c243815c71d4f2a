/*
 * Runs the shared storage operations over the in-memory Node store. Tests write by logical key and
 * read the raw entries by stored key, which shows both the mapping and the exact text kept. The
 * store lives at module level, so it is emptied and healed before each test.
 */
import { failSecureStorage, resetSecureStorageForTests, secureStorage, secureStorageEntries } from './secureStorage';

beforeEach(() => resetSecureStorageForTests());

describe('secureStorage', () => {
  test('each logical key is stored under its own stored key', async () => {
    await secureStorage.set('token', 't');
    await secureStorage.setJson('session', { shop: { id: 's1' } });
    await secureStorage.set('deviceUuid', 'u');
    await secureStorage.set('language', 'fr');
    expect(secureStorageEntries()).toEqual({
      'kivranotn.auth.token': 't',
      'kivranotn.auth.session': '{"shop":{"id":"s1"}}',
      'kivranotn.device.uuid': 'u',
      'kivranotn.app.language': 'fr',
    });
  });

  test('a record stored with setJson reads back equal', async () => {
    const record = {
      shop: { id: 's1', name: 'حانوت «النجمة»', settings: { currency: 'TND' } },
      device: { id: 'd1', uuid: 'x' },
    };
    await secureStorage.setJson('session', record);
    expect(await secureStorage.getJson('session')).toEqual(record);
  });

  test('getJson: null for nothing stored and for a text that is not JSON, which stays as it is', async () => {
    expect(await secureStorage.getJson('session')).toBeNull();
    // Plain set bypasses JSON.stringify, which is how a text that does not parse gets under this
    // key.
    await secureStorage.set('session', '{not json');
    expect(await secureStorage.getJson('session')).toBeNull();
    expect(await secureStorage.get('session')).toBe('{not json');
  });

  test('get after remove gives null', async () => {
    await secureStorage.set('token', 't');
    await secureStorage.remove('token');
    expect(await secureStorage.get('token')).toBeNull();
  });

  // The calls are wrapped in functions because the table is built before any test runs, when the
  // store is not yet failing.
  test.each([
    ['get', () => secureStorage.get('token')],
    ['getJson', () => secureStorage.getJson('session')],
    ['set', () => secureStorage.set('token', 't')],
    ['setJson', () => secureStorage.setJson('session', {})],
    ['remove', () => secureStorage.remove('token')],
  ] as const)('a failure of the platform store reaches the caller of %s', async (_name, call) => {
    // All three operations fail at once, so getJson meets the failure through get and setJson
    // through set.
    failSecureStorage('get', 'set', 'delete');
    await expect(call()).rejects.toThrow(/secure storage/);
  });
});
