/**
 * Device facts in the browser: there is no Android ID, so the device keeps the random UUID it stores on
 * its first sign-in; the model and system version come from the browser's description of itself.
 */
import * as Crypto from 'expo-crypto';
import * as Device from 'expo-device';
import type { DevicePlatform } from './devicePlatformTypes';

export type { DevicePlatform } from './devicePlatformTypes';

const orNull = (value: string | null | undefined): string | null => (value ? value : null);

export const devicePlatform: DevicePlatform = {
  androidId: async () => null,
  applicationId: () => null,
  deviceName: () => orNull(Device.deviceName),
  modelName: () => orNull(Device.modelName),
  osVersion: () => orNull(Device.osVersion),
  appVersion: () => null,
  sha256Hex: (text) =>
    Crypto.digestStringAsync(Crypto.CryptoDigestAlgorithm.SHA256, text, { encoding: Crypto.CryptoEncoding.HEX }),
};
