/** What the picture picker needs of the platform's image picker (expo-image-picker's shape). */
export interface PickerOptions {
  mediaTypes: 'images'[];
  quality: number;
  allowsEditing: boolean;
  aspect?: [number, number];
}

export interface PickerAsset {
  uri: string;
  width: number;
  height: number;
}

/**
 * A cancelled launch may carry null `assets`, as the Node picker's does, so test for null before
 * reading an asset.
 */
export interface PickerResult {
  canceled: boolean;
  assets: PickerAsset[] | null;
}

export interface ImagePickerApi {
  /**
   * A refusal resolves with `granted` false, as in the Node picker; it is not a rejection.
   */
  requestCameraPermissionsAsync(): Promise<{ granted: boolean }>;
  requestMediaLibraryPermissionsAsync(): Promise<{ granted: boolean }>;
  launchCameraAsync(options: PickerOptions): Promise<PickerResult>;
  launchImageLibraryAsync(options: PickerOptions): Promise<PickerResult>;
}
