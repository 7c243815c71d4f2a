/** Device facts on the phone: expo-application, expo-device and expo-crypto. */
import * as Application from 'expo-application';
import * as Crypto from 'expo-crypto';
import * as Device from 'expo-device';
import type { DevicePlatform } from './devicePlatformTypes';

export type { DevicePlatform } from './devicePlatformTypes';

/**
 * Turns an empty text into null as well as undefined. getDeviceInfo falls back from the device
 * name to the model name with `??`, which an empty text would stop.
 */
const orNull = (value: string | null | undefined): string | null => (value ? value : null);

export const devicePlatform: DevicePlatform = {
  // Passed on without orNull: the caller treats an empty ID as none and catches a failed query.
  async androidId() {
    return Application.getAndroidId();
  },
  applicationId: () => orNull(Application.applicationId),
  deviceName: () => orNull(Device.deviceName),
  modelName: () => orNull(Device.modelName),
  osVersion: () => orNull(Device.osVersion),
  appVersion: () => orNull(Application.nativeApplicationVersion),
  sha256Hex: (text) =>
    Crypto.digestStringAsync(Crypto.CryptoDigestAlgorithm.SHA256, text, { encoding: Crypto.CryptoEncoding.HEX }),
};
