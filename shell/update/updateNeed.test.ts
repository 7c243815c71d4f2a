/*
 * Tables of inputs and expected results for the pure functions behind the update check: reading a
 * build code, comparing it with a release, and accepting a download address.
 */
import { isHttpsUrl, parseVersionCode, updateNeed, type UpdateInfo } from './updateNeed';

const release = (version_code: number, min_version_code?: number | null): UpdateInfo => ({
  version_code,
  min_version_code,
  version_name: `1.${version_code}`,
  notes: null,
  download_url: 'https://example.tn/app',
});

describe('parseVersionCode', () => {
  // Twenty nines exceed the largest safe integer, so that code gives null rather than a rounded
  // number.
  test.each<[string | null | undefined, number | null]>([
    ['42', 42],
    ['  42', 42],
    ['+42', 42],
    ['42abc', 42],
    ['42.7', 42],
    ['0042', 42],
    ['0', null],
    ['-3', null],
    ['abc', null],
    ['', null],
    ['   ', null],
    ['+', null],
    [null, null],
    [undefined, null],
    ['99999999999999999999', null],
  ])('%p gives %p', (text, expected) => {
    expect(parseVersionCode(text)).toBe(expected);
  });
});

describe('updateNeed', () => {
  // A release at 41 gives none even with a lowest code of 45, because a release that is not newer
  // is ruled out first. A build equal to the lowest code, 42 and 42, is still allowed.
  test.each<[number | null, UpdateInfo | null, string]>([
    [42, release(42, 40), 'none'],
    [42, release(41, 45), 'none'],
    [42, release(43, 40), 'optional'],
    [42, release(43, 42), 'optional'],
    [42, release(43, 43), 'required'],
    [42, release(43), 'optional'],
    [42, release(43, null), 'optional'],
    [null, release(43, 43), 'none'],
    [42, null, 'none'],
  ])('installed %p, release %o: %s', (installed, info, expected) => {
    expect(updateNeed(installed, info)).toBe(expected);
  });
});

describe('isHttpsUrl', () => {
  // The host part may not contain an @, so an address with a user name before the host is refused.
  test.each<[unknown, boolean]>([
    ['https://example.tn/app.apk', true],
    ['HTTPS://example.tn', true],
    ['http://example.tn/app.apk', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['javascript:alert(1)', false],
    ['file:///sdcard/app.apk', false],
    ['https://', false],
    ['https://user@evil.tn', false],
    ['', false],
    [null, false],
  ])('%p: %p', (url, expected) => {
    expect(isHttpsUrl(url)).toBe(expected);
  });
});
