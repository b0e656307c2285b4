import { useImperativeHandle, useRef, useState } from 'react';
import { View } from 'react-native';
import type { SignatureWebViewProps } from './signatureWebViewTypes';
import { useLatest } from './useLatest';

export type { SignatureWebViewHandle, SignatureWebViewProps } from './signatureWebViewTypes';

type BridgedWindow = Window & { ReactNativeWebView?: { postMessage: (text: string) => void } };

/** Gives the frame the message bridge that the system web view gives its pages. */
function installBridge(target: BridgedWindow, post: (text: string) => void) {
  target.ReactNativeWebView = { postMessage: (text: string) => post(String(text)) };
}

/**
 * The pad's page in a frame of this page. The frame shares the app's origin (an inline document),
 * so the same script runs in it and its `ReactNativeWebView.postMessage` is provided here.
 */
export function SignatureWebView({ html, onPageLoaded, onMessage, onLoadFailed, style, testID, ref }: SignatureWebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const [generation, setGeneration] = useState(0);
  const onMessageRef = useLatest(onMessage);

  useImperativeHandle(
    ref,
    () => ({
      run: (script: string) => {
        const document = frame.current?.contentDocument;
        if (!document?.body) return;
        const element = document.createElement('script');
        element.textContent = script;
        document.body.appendChild(element);
      },
      reload: () => setGeneration((value) => value + 1),
    }),
    [],
  );

  const handleLoad = () => {
    const window = frame.current?.contentWindow as BridgedWindow | null | undefined;
    if (!window) {
      onLoadFailed({ type: 'load' }, 'The signature page did not load');
      return;
    }
    installBridge(window, (text) => onMessageRef.current(text));
    onPageLoaded();
  };

  return (
    <View style={[{ flex: 1, overflow: 'hidden' }, style]} testID={testID}>
      <iframe
        key={generation}
        ref={frame}
        title="Signature pad"
        srcDoc={html}
        onLoad={handleLoad}
        style={{ border: 'none', width: '100%', height: '100%', display: 'block', background: 'transparent' }}
      />
    </View>
  );
}
