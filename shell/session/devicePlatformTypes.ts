/** What device identity needs from the platform: its identifiers, its description and a digest. */
export interface DevicePlatform {
  /** The phone's Android ID; null or empty when it gives none. May fail. */
  androidId(): Promise<string | null>;
  /** The application id (Android package name), or null. */
  applicationId(): string | null;
  /** The name the user gave the device, or null. */
  deviceName(): string | null;
  modelName(): string | null;
  osVersion(): string | null;
  /** The application's version name, or null. */
  appVersion(): string | null;
  /** SHA-256 of the UTF-8 text, as hexadecimal. */
  sha256Hex(text: string): Promise<string>;
}
