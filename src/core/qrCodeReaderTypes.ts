import type { StyleProp, ViewStyle } from 'react-native';

/** The platform's answer to the camera permission. */
export type CameraPermissionState = 'unknown' | 'granted' | 'denied';

export interface CameraPermission {
  state: CameraPermissionState;
  /** Asks the platform again; the state follows the answer. */
  request: () => Promise<void>;
}

export interface QRCodeReaderProps {
  /** While false the reader reports no codes. */
  active: boolean;
  torch: boolean;
  /** Called with the text of every QR code read (the same code may come more than once). */
  onCode: (text: string) => void;
  style?: StyleProp<ViewStyle>;
}

/**
 * How the platform reads codes: "camera" shows a live preview of the back camera; "typed" is a
 * field where the code's address is typed or pasted (browsers, where a camera scanner is not
 * dependable).
 */
export type QRCodeReaderKind = 'camera' | 'typed';
