/**
 * The identity this device sends when it signs in: a UUID derived from the phone's Android ID and the
 * application id, so that the same phone gives the same UUID again with nothing stored, and a stored
 * random UUID for a device that gives no Android ID (the web build).
 */
import { secureStorage } from '@/core/config/secureStorage';
import { newId } from '@/core/util/ids';
import { devicePlatform } from './devicePlatform';

/** The description of the device sent with a sign-in. */
export interface DeviceInfo {
  uuid: string;
  /** The UUID stored before, when it differs from the one derived now. */
  previous_uuid: string | null;
  platform: 'android';
  name: string | null;
  os_version: string | null;
  app_version: string | null;
}

export interface DeviceIds {
  uuid: string;
  previous: string | null;
}

const DIGEST_SEED = 'kivranotn:';

/**
 * A version-5-shaped UUID from a hexadecimal digest: its first 32 digits in groups of 8-4-4-4-12, the
 * 13th digit replaced by the version 5, the 17th by the variant digit made from its two low bits.
 */
export function uuidFromDigest(digestHex: string): string {
  const h = digestHex.toLowerCase().slice(0, 32);
  const h16 = Number.parseInt(h.charAt(16), 16);
  const variant = ((Number.isNaN(h16) ? 0 : h16 & 0x3) + 8).toString(16);
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-5${h.slice(13, 16)}-${variant}${h.slice(17, 20)}-${h.slice(20, 32)}`;
}

/** The UUID derived from this phone's Android ID, or null when it gives none. */
async function phoneUuid(): Promise<string | null> {
  let androidId: string | null;
  try {
    androidId = await devicePlatform.androidId();
  } catch {
    return null;
  }
  if (!androidId) return null;
  const digest = await devicePlatform.sha256Hex(`${DIGEST_SEED}${devicePlatform.applicationId() ?? ''}:${androidId}`);
  return uuidFromDigest(digest);
}

/** The UUID to send, and the stored one when the derived UUID replaces it. */
async function deviceIds(): Promise<DeviceIds> {
  const stored = await secureStorage.get('deviceUuid');
  const derived = await phoneUuid();
  if (derived !== null) return { uuid: derived, previous: stored && stored !== derived ? stored : null };
  if (stored) return { uuid: stored, previous: null };
  const made = newId();
  await secureStorage.set('deviceUuid', made);
  return { uuid: made, previous: null };
}

export async function getDeviceInfo(): Promise<DeviceInfo> {
  const { uuid, previous } = await deviceIds();
  return {
    uuid,
    previous_uuid: previous,
    platform: 'android',
    name: devicePlatform.deviceName() ?? devicePlatform.modelName() ?? null,
    os_version: devicePlatform.osVersion(),
    app_version: devicePlatform.appVersion(),
  };
}

/** Stores the UUID that a sign-in sent and the server accepted. */
export function rememberDeviceUuid(uuid: string): Promise<void> {
  return secureStorage.set('deviceUuid', uuid);
}
