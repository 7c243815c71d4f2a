/**
 * Device facts, Node implementation (tests, devserver, scripts): no Android ID and no device description
 * unless a test sets them, and SHA-256 from node:crypto.
 */
import { createHash } from 'node:crypto';
import type { DevicePlatform } from './devicePlatformTypes';

export type { DevicePlatform } from './devicePlatformTypes';

export interface NodeDeviceFacts {
  /** A text, null for none, or an Error that the Android ID query throws. */
  androidId: string | null | Error;
  applicationId: string | null;
  deviceName: string | null;
  modelName: string | null;
  osVersion: string | null;
  appVersion: string | null;
}

const DEFAULT_FACTS: NodeDeviceFacts = {
  androidId: null,
  applicationId: null,
  deviceName: null,
  modelName: null,
  osVersion: null,
  appVersion: null,
};

let facts: NodeDeviceFacts = { ...DEFAULT_FACTS };

export const devicePlatform: DevicePlatform = {
  async androidId() {
    if (facts.androidId instanceof Error) throw facts.androidId;
    return facts.androidId;
  },
  applicationId: () => facts.applicationId,
  deviceName: () => facts.deviceName,
  modelName: () => facts.modelName,
  osVersion: () => facts.osVersion,
  appVersion: () => facts.appVersion,
  async sha256Hex(text) {
    return createHash('sha256').update(text, 'utf8').digest('hex');
  },
};

/** Test hook: plays a phone with these facts (the others keep their current value). */
export function setDeviceFactsForTests(overrides: Partial<NodeDeviceFacts>): void {
  facts = { ...facts, ...overrides };
}

/** Test hook: back to a device with no Android ID and no description. */
export function resetDeviceFactsForTests(): void {
  facts = { ...DEFAULT_FACTS };
}
