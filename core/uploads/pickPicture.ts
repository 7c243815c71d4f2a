/** The one way the application asks the user for a picture: the camera or the photo library. */
import { imagePicker } from './imagePicker';
import type { ImagePickerApi, PickerOptions } from './imagePickerTypes';

/** The picture the user took or chose, with its size in pixels. */
export interface PickedPicture {
  uri: string;
  width: number;
  height: number;
}

/** "camera" takes a photo; any other source chooses one from the photo library. */
export type PictureSource = 'camera' | 'library';

const PICK_QUALITY = 0.9;

/**
 * A picture, null when the user cancelled, or "denied" when the permission was refused. With `allowsEditing`
 * the user may crop the picture to a square.
 */
export async function pickPicture(
  source: PictureSource | string,
  allowsEditing = false,
  picker: ImagePickerApi = imagePicker,
): Promise<PickedPicture | null | 'denied'> {
  const camera = source === 'camera';
  const permission = camera
    ? await picker.requestCameraPermissionsAsync()
    : await picker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) return 'denied';
  const options: PickerOptions = { mediaTypes: ['images'], quality: PICK_QUALITY, allowsEditing };
  if (allowsEditing) options.aspect = [1, 1];
  const result = camera ? await picker.launchCameraAsync(options) : await picker.launchImageLibraryAsync(options);
  const first = result.canceled ? undefined : result.assets?.[0];
  if (!first) return null;
  return { uri: first.uri, width: first.width, height: first.height };
}
