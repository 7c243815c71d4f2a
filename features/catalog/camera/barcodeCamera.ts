/**
 * The camera behind the scanner. This file is the build without a camera (the web build, where a headless
 * browser has none, and Node): the permission reads as refused and cannot be asked for, so the scanner shows
 * its permission panel and the typed-code field. The phone's camera is `barcodeCamera.native.tsx`.
 */
import type { BarcodePreviewProps, CameraAccess } from './cameraTypes';

export type { BarcodePreviewProps, CameraAccess, CameraPermission } from './cameraTypes';

const NO_CAMERA: CameraAccess = { permission: 'refused', canAsk: false, ask: () => undefined };

export function useCameraAccess(): CameraAccess {
  return NO_CAMERA;
}

export function BarcodePreview(_props: BarcodePreviewProps) {
  return null;
}
