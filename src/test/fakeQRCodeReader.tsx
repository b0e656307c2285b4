import { useSyncExternalStore } from 'react';
import { View } from 'react-native';
import type { CameraPermission, CameraPermissionState, QRCodeReaderProps } from '@/core/qrCodeReaderTypes';

/**
 * A stand-in for the camera seam: the test decides the permission and the platform's answer to a
 * request, and reports codes as the camera would, also several times before the screen redraws.
 */
let permission: CameraPermissionState = 'granted';
let answerToRequest: CameraPermissionState = 'granted';
let reader: QRCodeReaderProps | null = null;
const listeners = new Set<() => void>();
const notify = () => listeners.forEach((listener) => listener());

export const fakeQRCodeReader = {
  requests: 0,
  reset(state: CameraPermissionState = 'granted', answer: CameraPermissionState = 'granted') {
    permission = state;
    answerToRequest = answer;
    reader = null;
    this.requests = 0;
    notify();
  },
  /** Reports a code as the camera does: only while the screen lets the reader report. */
  scan(text: string) {
    if (reader?.active) reader.onCode(text);
  },
  get torch() {
    return reader?.torch ?? false;
  },
  get active() {
    return reader?.active ?? false;
  },
};

export const fakeQRCodeReaderModule = {
  qrCodeReaderKind: 'camera' as const,
  useCameraPermission(): CameraPermission {
    const state = useSyncExternalStore(
      (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      () => permission,
    );
    return {
      state,
      request: async () => {
        fakeQRCodeReader.requests += 1;
        permission = answerToRequest;
        notify();
      },
    };
  },
  QRCodeReader(props: QRCodeReaderProps) {
    reader = props;
    return <View testID="qr-camera" />;
  },
};
