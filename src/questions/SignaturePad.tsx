import { useImperativeHandle, useRef, type Ref } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import {
  CLEAR_REQUEST,
  READ_REQUEST,
  SIGNATURE_PAGE_HTML,
  buildSignatureScript,
  parseSignatureMessage,
} from './signaturePadScript';
import { SignatureWebView, type SignatureWebViewHandle } from './SignatureWebView';
import { useLatest } from './useLatest';
import { createLogger } from '@/log/logger';

const log = createLogger('Signature');

export const NOT_READY_MESSAGE = 'Signature pad not ready';

export interface SignaturePadHandle {
  readSignature: () => void;
  clearSignature: () => void;
}

export interface SignaturePadProps {
  /** The drawing as a data address, after a read that found one. */
  onOK?: (signature: string) => void;
  onEmpty?: () => void;
  onBegin?: () => void;
  onEnd?: () => void;
  /** The page was cleared, by a request or because a resize could not keep the drawing. */
  onClear?: () => void;
  onError?: (message: string) => void;
  onLoadEnd?: () => void;
  penColor?: string;
  backgroundColor?: string;
  minWidth?: number;
  imageType?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  ref?: Ref<SignaturePadHandle>;
}

type PadCallbacks = Pick<SignaturePadProps, 'onOK' | 'onEmpty' | 'onBegin' | 'onEnd' | 'onClear' | 'onError' | 'onLoadEnd'>;

/**
 * What one text from the page does. "READY" marks the pad ready before `onLoadEnd` runs, so that
 * a read from there is served. Unreadable messages and unknown types are dropped without a log.
 */
export function handleSignatureMessage(text: string, callbacks: PadCallbacks, markReady: () => void = () => undefined): void {
  const message = parseSignatureMessage(text);
  if (!message) return;
  switch (message.type) {
    case 'READY':
      markReady();
      callbacks.onLoadEnd?.();
      break;
    case 'BEGIN':
      callbacks.onBegin?.();
      break;
    case 'END':
      callbacks.onEnd?.();
      break;
    case 'OK':
      callbacks.onOK?.(message.data);
      break;
    case 'EMPTY':
      callbacks.onEmpty?.();
      break;
    case 'CLEAR':
      callbacks.onClear?.();
      break;
    case 'ERROR':
      log.error('[IOSSignatureCanvas] Error:', message.message);
      callbacks.onError?.(message.message);
      break;
    case 'JS_ERROR':
      log.error('[IOSSignatureCanvas] JS Error:', message.message);
      callbacks.onError?.(message.message);
      break;
    case 'LOG':
      break;
  }
}

/** A drawing surface for a signature: a page with a canvas, in a web view or a browser frame. */
export function SignaturePad({
  penColor = 'black',
  backgroundColor = 'white',
  minWidth = 0.5,
  imageType = 'image/png',
  style,
  testID,
  ref,
  ...callbackProps
}: SignaturePadProps) {
  const page = useRef<SignatureWebViewHandle>(null);
  const isReady = useRef(false);
  const callbacks = useLatest<PadCallbacks>(callbackProps);
  const settings = useLatest({ penColor, backgroundColor, lineWidth: minWidth, imageType });

  useImperativeHandle(
    ref,
    () => ({
      readSignature: () => {
        if (!page.current || !isReady.current) {
          callbacks.current.onError?.(NOT_READY_MESSAGE);
          return;
        }
        page.current.run(READ_REQUEST);
      },
      clearSignature: () => {
        if (page.current && isReady.current) page.current.run(CLEAR_REQUEST);
      },
    }),
    [callbacks],
  );

  return (
    <View style={[{ flex: 1, overflow: 'hidden' }, style]}>
      <SignatureWebView
        ref={page}
        testID={testID}
        html={SIGNATURE_PAGE_HTML}
        // The properties of the moment of each load are the ones the script is set up with.
        onPageLoaded={() => page.current?.run(buildSignatureScript(settings.current))}
        onMessage={(text) =>
          handleSignatureMessage(text, callbacks.current, () => {
            isReady.current = true;
          })
        }
        onLoadFailed={(event, description) => {
          log.error('[IOSSignatureCanvas] WebView error:', event);
          callbacks.current.onError?.(description || 'WebView error');
        }}
      />
    </View>
  );
}
