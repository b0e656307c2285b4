import { useImperativeHandle, useRef } from 'react';
import { WebView } from 'react-native-webview';
import type { SignatureWebViewProps } from './signatureWebViewTypes';

export type { SignatureWebViewHandle, SignatureWebViewProps } from './signatureWebViewTypes';

/** The pad's page in the system web view. */
export function SignatureWebView({ html, onPageLoaded, onMessage, onLoadFailed, style, testID, ref }: SignatureWebViewProps) {
  const webView = useRef<WebView>(null);
  useImperativeHandle(
    ref,
    () => ({
      run: (script: string) => webView.current?.injectJavaScript(script),
      reload: () => webView.current?.reload(),
    }),
    [],
  );
  return (
    <WebView
      ref={webView}
      testID={testID}
      originWhitelist={['*']}
      source={{ html }}
      javaScriptEnabled
      domStorageEnabled
      scrollEnabled={false}
      bounces={false}
      overScrollMode="never"
      showsHorizontalScrollIndicator={false}
      showsVerticalScrollIndicator={false}
      startInLoadingState={false}
      androidLayerType="hardware"
      applicationNameForUserAgent="TolvarenSignature"
      style={[{ flex: 1, backgroundColor: 'transparent' }, style]}
      onLoadEnd={onPageLoaded}
      onMessage={(event) => onMessage(event.nativeEvent.data)}
      onError={(event) => onLoadFailed(event.nativeEvent, event.nativeEvent.description)}
      // The page's process can be ended by the system; a new page is loaded and set up again.
      onContentProcessDidTerminate={() => webView.current?.reload()}
      onRenderProcessGone={() => webView.current?.reload()}
    />
  );
}
