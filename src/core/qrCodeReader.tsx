import { CameraView, useCameraPermissions, type BarcodeScanningResult } from 'expo-camera';
import type { CameraPermission, QRCodeReaderKind, QRCodeReaderProps } from './qrCodeReaderTypes';

export type { CameraPermission, CameraPermissionState, QRCodeReaderKind, QRCodeReaderProps } from './qrCodeReaderTypes';

export const qrCodeReaderKind: QRCodeReaderKind = 'camera';

export function useCameraPermission(): CameraPermission {
  const [permission, requestPermission] = useCameraPermissions();
  const state = permission === null ? 'unknown' : permission.granted ? 'granted' : 'denied';
  return {
    state,
    request: async () => {
      await requestPermission();
    },
  };
}

/** The back camera's preview, reporting QR codes only. */
export function QRCodeReader({ active, torch, onCode, style }: QRCodeReaderProps) {
  return (
    <CameraView
      style={style}
      facing="back"
      enableTorch={torch}
      barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
      onBarcodeScanned={active ? (result: BarcodeScanningResult) => onCode(result.data) : undefined}
    />
  );
}
