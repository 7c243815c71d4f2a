/*
 * Gives buildEnv plain source objects, so the expected values do not depend on the process
 * environment. The cases cover the order of choice for the base URL, the reading of the switch
 * text and the fixed durations.
 */
import { buildEnv, DEFAULT_API_URL } from './env';

describe('buildEnv', () => {
  test.each([
    [
      'several "/" after the path',
      { apiBaseUrl: 'https://shop.example.tn/api/v1///' },
      'https://shop.example.tn/api/v1',
    ],
    [
      'a configured URL wins over the page origin',
      { apiBaseUrl: 'https://a.tn/api/v1', pageOrigin: 'http://127.0.0.1:8787' },
      'https://a.tn/api/v1',
    ],
    ['in a browser: the page origin', { pageOrigin: 'http://127.0.0.1:9000' }, 'http://127.0.0.1:9000/api/v1'],
    ['a blank setting counts as none', { apiBaseUrl: '  ' }, DEFAULT_API_URL],
    ['nothing configured', {}, DEFAULT_API_URL],
  ])('apiUrl: %s', (_case, source, apiUrl) => {
    expect(buildEnv(source).apiUrl).toBe(apiUrl);
  });

  test.each([
    [undefined, true],
    ['true', true],
    ['false', false],
    ['FALSE', false],
    ['0', false],
  ])('remote synchronisation switch %p gives %p', (text, enabled) => {
    // Only "false" and "0" switch it off, whatever the letter case; a missing setting leaves it
    // on.
    expect(buildEnv({ syncRemoteEnabled: text }).syncRemoteEnabled).toBe(enabled);
  });

  test('the durations are fixed', () => {
    expect(buildEnv({})).toMatchObject({ apiTimeoutMs: 15000, syncIntervalMs: 30000 });
  });
});
