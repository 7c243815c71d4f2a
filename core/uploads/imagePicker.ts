/**
 * The image picker, Node implementation: there is no camera and no photo library, so every permission is
 * refused. Tests hand `pickPicture` a picker of their own.
 */
import type { ImagePickerApi } from './imagePickerTypes';

const refused = async () => ({ granted: false });
const cancelled = async () => ({ canceled: true, assets: null });

export const imagePicker: ImagePickerApi = {
  requestCameraPermissionsAsync: refused,
  requestMediaLibraryPermissionsAsync: refused,
  launchCameraAsync: cancelled,
  launchImageLibraryAsync: cancelled,
};
