import { cssInterop } from 'nativewind';
import type { ReactNode } from 'react';
import type { ScrollViewProps, ViewProps } from 'react-native';
import { KeyboardAvoidingView, KeyboardAwareScrollView, KeyboardProvider } from 'react-native-keyboard-controller';

// Android draws the app edge to edge, so the window no longer shrinks for the on-screen keyboard:
// these follow the keyboard's frame themselves. Every screen with text fields uses them.

cssInterop(KeyboardAwareScrollView, { className: 'style', contentContainerClassName: 'contentContainerStyle' });
cssInterop(KeyboardAvoidingView, { className: 'style' });

/** Space kept between the focused field and the top of the keyboard. */
const FIELD_CLEARANCE = 24;

/** At the root of the app: reports the keyboard's frame to the components below. */
export function KeyboardRoot({ children }: { children: ReactNode }) {
  return <KeyboardProvider>{children}</KeyboardProvider>;
}

export type KeyboardAwareScrollProps = ScrollViewProps & { className?: string; contentContainerClassName?: string };

/**
 * Scrolling content with text fields: scrolls the focused field above the keyboard and leaves
 * room to reach the last one; a tap on a button acts at once while the keyboard is open.
 */
export function KeyboardAwareScroll({ children, ...props }: KeyboardAwareScrollProps) {
  return (
    <KeyboardAwareScrollView keyboardShouldPersistTaps="handled" bottomOffset={FIELD_CLEARANCE} {...props}>
      {children}
    </KeyboardAwareScrollView>
  );
}

/** A list (which scrolls itself) under a text field, such as a search: shrinks above the keyboard. */
export function KeyboardShrink({ children, ...props }: ViewProps & { className?: string }) {
  return (
    <KeyboardAvoidingView behavior="padding" {...props}>
      {children}
    </KeyboardAvoidingView>
  );
}
