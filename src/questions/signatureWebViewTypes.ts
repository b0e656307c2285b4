import type { StyleProp, ViewStyle } from 'react-native';

/** What the signature pad asks of the page host, a native web view or the browser's frame. */
export interface SignatureWebViewHandle {
  /** Runs one piece of script in the page. */
  run: (script: string) => void;
  /** Loads the page again (it starts empty). */
  reload: () => void;
}

export interface SignatureWebViewProps {
  html: string;
  /** Each finished page load. */
  onPageLoaded: () => void;
  /** Each text the page posts through `window.ReactNativeWebView.postMessage`. */
  onMessage: (text: string) => void;
  /** A failed page load, with what the platform reported. */
  onLoadFailed: (event: unknown, description: string | undefined) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  ref?: React.Ref<SignatureWebViewHandle>;
}
