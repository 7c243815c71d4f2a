/*
 * Checks pickPicture against a fake picker, so no real camera or library opens. The fake answers
 * with a fixed permission and result and logs its calls in order; the tests compare that log as
 * well as the returned value. A wrong launcher, or one opened after a refusal, therefore fails
 * even when the result looks right.
 */
import type { ImagePickerApi, PickerOptions, PickerResult } from './imagePickerTypes';
import { pickPicture } from './pickPicture';

function fakePicker(granted: boolean, result: PickerResult) {
  const calls: { kind: string; options?: PickerOptions }[] = [];
  const picker: ImagePickerApi = {
    // The comma expression logs the call first and then yields the object after it; the number
    // that push returns is dropped.
    requestCameraPermissionsAsync: async () => (calls.push({ kind: 'camera permission' }), { granted }),
    requestMediaLibraryPermissionsAsync: async () => (calls.push({ kind: 'library permission' }), { granted }),
    launchCameraAsync: async (options) => (calls.push({ kind: 'camera', options }), result),
    launchImageLibraryAsync: async (options) => (calls.push({ kind: 'library', options }), result),
  };
  return { picker, calls };
}

const photo = { uri: 'file:///cache/photo.jpg', width: 4032, height: 3024 };

describe('pickPicture', () => {
  // The refused rows still carry a photo, so "denied" can come only from the permission check, and
  // their one-entry call list proves that no launcher ran.
  test.each<[string, string, boolean, PickerResult, string[], unknown]>([
    ['camera refused', 'camera', false, { canceled: false, assets: [photo] }, ['camera permission'], 'denied'],
    ['library refused', 'library', false, { canceled: false, assets: [photo] }, ['library permission'], 'denied'],
    ['camera cancelled', 'camera', true, { canceled: true, assets: null }, ['camera permission', 'camera'], null],
    [
      'no picture given back',
      'library',
      true,
      { canceled: false, assets: [] },
      ['library permission', 'library'],
      null,
    ],
    ['a photo taken', 'camera', true, { canceled: false, assets: [photo] }, ['camera permission', 'camera'], photo],
    [
      'any other source is the library',
      'gallery',
      true,
      { canceled: false, assets: [photo] },
      ['library permission', 'library'],
      photo,
    ],
  ])('%s', async (_name, source, granted, result, kinds, expected) => {
    const { picker, calls } = fakePicker(granted, result);
    expect(await pickPicture(source, false, picker)).toEqual(expected);
    expect(calls.map((call) => call.kind)).toEqual(kinds);
  });

  test.each<[boolean, PickerOptions]>([
    [false, { mediaTypes: ['images'], quality: 0.9, allowsEditing: false }],
    [true, { mediaTypes: ['images'], quality: 0.9, allowsEditing: true, aspect: [1, 1] }],
  ])('one image at quality 0.9; editing %p crops to a square', async (allowsEditing, options) => {
    // Two assets come back, and only the first may be returned. Below, calls[0] is the permission
    // request, so the launch options stand in calls[1].
    const { picker, calls } = fakePicker(true, { canceled: false, assets: [photo, { ...photo, uri: 'second' }] });
    expect(await pickPicture('library', allowsEditing, picker)).toEqual(photo);
    expect(calls[1]!.options).toEqual(options);
  });

  test('in Node there is no camera: the permission is refused', async () => {
    expect(await pickPicture('camera')).toBe('denied');
  });
});
