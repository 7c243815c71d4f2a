/**
 * The camera behind the scanner. This file is the build without a camera (the web build, and Node): there is
 * none to be had and nothing to ask for, so the scanner is its typed-code entry, with no permission prompt.
 * The phone's camera is `barcodeCamera.native.tsx`.
 */
import type { BarcodePreviewProps, CameraAccess } from './cameraTypes';

export type { BarcodePreviewProps, CameraAccess, CameraPermission } from './cameraTypes';

const NO_CAMERA: CameraAccess = { permission: 'unavailable', canAsk: false, ask: () => undefined };

export function useCameraAccess(): CameraAccess {
  return NO_CAMERA;
}

export function BarcodePreview(_props: BarcodePreviewProps) {
  return null;
}
