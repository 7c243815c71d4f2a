/*
 * Checks how the device chooses the UUID it sends: derived from the Android ID when there is one,
 * else the stored one, else a random one stored on the spot. The cases set the platform facts and
 * the storage content, then read the result through getDeviceInfo. Both live in module state
 * shared by the tests, so they are reset before each device identity test.
 */
import {
  failSecureStorage,
  resetSecureStorageForTests,
  secureStorage,
  secureStorageEntries,
} from '@/core/config/secureStorage';
import { getDeviceInfo, rememberDeviceUuid, uuidFromDigest } from './deviceIdentity';
import { resetDeviceFactsForTests, setDeviceFactsForTests } from './devicePlatform';

const ANDROID_ID = '9774d56d682e549c';
/** SHA-256 of "kivranotn:tn.kivrano.app:9774d56d682e549c", shaped as a UUID. */
const DERIVED = 'cae9e03c-32c1-5646-b0ac-6369af5bf430';
/**
 * Differs from DERIVED, so it can stand for an identity stored before the Android ID changed.
 */
const STORED = '3f0c2a9e-7d41-4b6a-9e55-0c1d2e3f4a5b';
/**
 * Checks only the grouping and lower-case digits, not the version or variant digit.
 */
const UUID_SHAPE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

describe('uuidFromDigest', () => {
  // The variant digit is 8 plus the two low bits of the digit at index 16: 7 gives 3 and so b, d
  // (13) gives 1 and so 9. A digit that is missing or does not parse counts as 0. A short digest
  // is not padded, hence the truncated last row.
  it.each([
    [
      'the SHA-256 of "abc"',
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
      'ba7816bf-8f01-5fea-8141-40de5dae2223',
    ],
    ['upper-case digits', 'BA7816BF8F01CFEA414140DE5DAE2223B00361A3', 'ba7816bf-8f01-5fea-8141-40de5dae2223'],
    ['h16 = 7 gives variant b', '00000000000000007000000000000000', '00000000-0000-5000-b000-000000000000'],
    ['h16 = a gives variant a', '0000000000000000a000000000000000', '00000000-0000-5000-a000-000000000000'],
    ['h16 = d gives variant 9', '0000000000000000d000000000000000', '00000000-0000-5000-9000-000000000000'],
    [
      'h16 no hexadecimal digit gives variant 8',
      '0000000000000000z000000000000000',
      '00000000-0000-5000-8000-000000000000',
    ],
    ['h16 missing gives variant 8', '0123456789abcdef', '01234567-89ab-5def-8-'],
  ])('%s', (_case, digest, uuid) => {
    expect(uuidFromDigest(digest)).toBe(uuid);
  });
});

describe('device identity', () => {
  // Facts set by a test are merged over the current ones, so without the reset an Android ID would
  // leak into the tests that expect none.
  beforeEach(() => {
    resetSecureStorageForTests();
    resetDeviceFactsForTests();
  });

  it('derives the UUID from the Android ID and the application id, with nothing stored', async () => {
    setDeviceFactsForTests({ androidId: ANDROID_ID, applicationId: 'tn.kivrano.app' });
    const info = await getDeviceInfo();
    expect(info).toMatchObject({ uuid: DERIVED, previous_uuid: null, platform: 'android' });
    expect(await getDeviceInfo()).toMatchObject({ uuid: DERIVED });
    // Deriving stores nothing: only an accepted sign-in does.
    expect(await secureStorage.get('deviceUuid')).toBeNull();
  });

  // The empty id still leaves its colon in the hashed text, so the result is stable but differs
  // from DERIVED.
  it('takes an empty application id when the platform gives none', async () => {
    setDeviceFactsForTests({ androidId: ANDROID_ID, applicationId: null });
    expect((await getDeviceInfo()).uuid).toBe('e1b472ba-ad5b-5cdb-b490-ae7fb8c91b84');
  });

  it.each([
    ['the stored UUID is the derived one', DERIVED, null],
    ['the stored UUID differs (the Android ID changed)', STORED, STORED],
  ])('with an Android ID, when %s, previous_uuid is %s', async (_case, stored, previous) => {
    setDeviceFactsForTests({ androidId: ANDROID_ID, applicationId: 'tn.kivrano.app' });
    await secureStorage.set('deviceUuid', stored);
    expect(await getDeviceInfo()).toMatchObject({ uuid: DERIVED, previous_uuid: previous });
    // Reading the identity leaves the stored UUID alone, so a sign-in that fails can be repeated
    // with the same previous_uuid.
    expect(await secureStorage.get('deviceUuid')).toBe(stored);
  });

  // All three outcomes lead to the stored UUID. It is the one being sent, so nothing is replaced
  // and previous_uuid stays null.
  it.each([
    ['gives none', null],
    ['gives an empty text', ''],
    ['fails', new Error('no android id')],
  ])('when the Android ID query %s, the stored UUID is sent', async (_case, androidId) => {
    setDeviceFactsForTests({ androidId, applicationId: 'tn.kivrano.app' });
    await secureStorage.set('deviceUuid', STORED);
    expect(await getDeviceInfo()).toMatchObject({ uuid: STORED, previous_uuid: null });
  });

  // Unlike a derived UUID, a random one cannot be computed again, so it is stored before any
  // sign-in is accepted; otherwise the second call would send a different one.
  it('without an Android ID and nothing stored, stores a random UUID at once and sends it again later', async () => {
    const first = await getDeviceInfo();
    expect(first.uuid).toMatch(UUID_SHAPE);
    expect(first.previous_uuid).toBeNull();
    expect(secureStorageEntries()['kivranotn.device.uuid']).toBe(first.uuid);
    expect((await getDeviceInfo()).uuid).toBe(first.uuid);
  });

  // Only the Android ID query has its failure swallowed. Treating an unreadable store as empty
  // could replace the device's stored UUID with a new random one.
  it('lets a failure of secure storage reach the caller', async () => {
    failSecureStorage('get');
    await expect(getDeviceInfo()).rejects.toThrow('secure storage get failed');
  });

  it.each([
    ['device name', { deviceName: 'Caisse 1', modelName: 'SM-A145F' }, 'Caisse 1'],
    ['model name when the device has no name', { deviceName: null, modelName: 'SM-A145F' }, 'SM-A145F'],
    ['null with neither', { deviceName: null, modelName: null }, null],
  ])('names the device by its %s', async (_case, facts, name) => {
    setDeviceFactsForTests({ ...facts, osVersion: '14', appVersion: '1.0.0' });
    expect(await getDeviceInfo()).toMatchObject({ name, os_version: '14', app_version: '1.0.0' });
  });

  it('remembers an accepted UUID, after which previous_uuid is null', async () => {
    setDeviceFactsForTests({ androidId: ANDROID_ID, applicationId: 'tn.kivrano.app' });
    await secureStorage.set('deviceUuid', STORED);
    // Overwrites STORED with the derived UUID, so the next comparison finds them equal.
    await rememberDeviceUuid((await getDeviceInfo()).uuid);
    expect(await getDeviceInfo()).toMatchObject({ uuid: DERIVED, previous_uuid: null });
  });
});
