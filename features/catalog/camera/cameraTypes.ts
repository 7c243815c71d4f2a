/** What the scanner needs of a camera, whichever build provides it. */
import type { StyleProp, ViewStyle } from 'react-native';

/**
 * Whether the app may use the camera: not known yet, not granted (not asked or refused), granted, or no camera
 * to be had at all (the web build), which no permission would change.
 */
export type CameraPermission = 'unknown' | 'refused' | 'granted' | 'unavailable';

export interface CameraAccess {
  permission: CameraPermission;
  /** Whether `ask` can do anything on this device. */
  canAsk: boolean;
  /** Asks the system for the permission (or opens the app's settings when it will not ask again). */
  ask(): void;
}

export type BarcodePreviewProps = {
  torch: boolean;
  /** Every code the camera reads, again and again while it stays in view. */
  onCode: (code: string) => void;
  style?: StyleProp<ViewStyle>;
};

/** The barcode kinds the camera reads. */
export const BARCODE_KINDS = ['ean13', 'ean8', 'upc_a', 'upc_e', 'code128', 'code39', 'itf14', 'qr'] as const;
