import { useImperativeHandle, useLayoutEffect } from 'react';
import { View } from 'react-native';
import type { SignatureWebViewProps } from '@/questions/signatureWebViewTypes';

/**
 * A stand-in for the signature pad's page host (`@/questions/SignatureWebView`): it records the
 * scripts the pad runs and lets a test play the page's side (`load`, `send`).
 *
 *   jest.mock('@/questions/SignatureWebView', () => require('@/test/fakeSignaturePage').fakeSignatureWebViewModule);
 */
export const fakeSignaturePage = {
  props: null as Omit<SignatureWebViewProps, 'ref'> | null,
  runs: [] as string[],
  reloads: 0,
  reset() {
    this.props = null;
    this.runs = [];
    this.reloads = 0;
  },
  /** The page finished loading. */
  load() {
    this.props?.onPageLoaded();
  },
  /** The page posts a message. */
  send(message: unknown) {
    this.props?.onMessage(typeof message === 'string' ? message : JSON.stringify(message));
  },
  fail(event: unknown, description?: string) {
    this.props?.onLoadFailed(event, description);
  },
};

function FakeSignatureWebView({ ref, ...props }: SignatureWebViewProps) {
  useLayoutEffect(() => {
    fakeSignaturePage.props = props;
  });
  useImperativeHandle(
    ref,
    () => ({
      run: (script: string) => {
        fakeSignaturePage.runs.push(script);
      },
      reload: () => {
        fakeSignaturePage.reloads += 1;
      },
    }),
    [],
  );
  return <View testID={props.testID} />;
}

export const fakeSignatureWebViewModule = { SignatureWebView: FakeSignatureWebView };
