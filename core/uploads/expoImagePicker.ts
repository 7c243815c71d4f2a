/** The image picker over expo-image-picker, on the phone and in the web build. */
import * as ExpoImagePicker from 'expo-image-picker';
import type { ImagePickerApi } from './imagePickerTypes';

export const imagePicker: ImagePickerApi = {
  requestCameraPermissionsAsync: () => ExpoImagePicker.requestCameraPermissionsAsync(),
  requestMediaLibraryPermissionsAsync: () => ExpoImagePicker.requestMediaLibraryPermissionsAsync(),
  launchCameraAsync: (options) => ExpoImagePicker.launchCameraAsync(options),
  launchImageLibraryAsync: (options) => ExpoImagePicker.launchImageLibraryAsync(options),
};
