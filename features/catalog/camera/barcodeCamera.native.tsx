/** The phone's back camera through expo-camera: its permission and a preview that reads barcodes. */
import { CameraView, useCameraPermissions, type BarcodeScanningResult } from 'expo-camera';
import { useCallback, useMemo } from 'react';
import { Linking } from 'react-native';

import { createLogger } from '@/core/util/logger';

import { BARCODE_KINDS, type BarcodePreviewProps, type CameraAccess } from './cameraTypes';

export type { BarcodePreviewProps, CameraAccess, CameraPermission } from './cameraTypes';

const log = createLogger('camera');
/**
 * Built once, so each render hands the camera view the same settings object. The spread makes a
 * mutable array of the readonly list.
 */
const SETTINGS = { barcodeTypes: [...BARCODE_KINDS] };

export function useCameraAccess(): CameraAccess {
  const [response, request] = useCameraPermissions();
  // Until the permission state has arrived, asking again is taken as possible, so an early `ask`
  // requests the permission instead of opening the settings.
  const canAskAgain = response?.canAskAgain ?? true;
  // Either branch yields a promise, so one catch logs a failure of both; callers get no result and
  // see the outcome through `permission`.
  const ask = useCallback(() => {
    const asking = canAskAgain ? request() : Linking.openSettings();
    asking.catch((error: unknown) => log.warn('camera permission not asked', error));
  }, [canAskAgain, request]);
  return useMemo(
    () => ({ permission: response == null ? 'unknown' : response.granted ? 'granted' : 'refused', canAsk: true, ask }),
    [response, ask],
  );
}

export function BarcodePreview({ torch, onCode, style }: BarcodePreviewProps) {
  const onScanned = useCallback((result: BarcodeScanningResult) => onCode(result.data), [onCode]);
  return (
    <CameraView
      style={style}
      facing="back"
      enableTorch={torch}
      barcodeScannerSettings={SETTINGS}
      onBarcodeScanned={onScanned}
    />
  );
}
