import { Fragment, type ReactNode } from 'react';
import { ScrollView, View, type ScrollViewProps, type ViewProps } from 'react-native';

// A browser resizes the page for its on-screen keyboard and keeps the focused field in view.

export function KeyboardRoot({ children }: { children: ReactNode }) {
  return <Fragment>{children}</Fragment>;
}

/** At most one scroll report a frame, the interval the native keyboard-aware scroller uses. */
const SCROLL_EVENT_INTERVAL_MS = 16;

export type KeyboardAwareScrollProps = ScrollViewProps & { className?: string; contentContainerClassName?: string };

/**
 * A browser's scroll view that tells every scroll as it happens (left to itself it tells only a
 * scroll's start and end), as the native one does: a virtualised list that scrolls through it
 * mounts the rows coming on screen while the user scrolls.
 */
export function KeyboardAwareScroll({ children, ...props }: KeyboardAwareScrollProps) {
  return (
    <ScrollView keyboardShouldPersistTaps="handled" scrollEventThrottle={SCROLL_EVENT_INTERVAL_MS} {...props}>
      {children}
    </ScrollView>
  );
}

export function KeyboardShrink({ children, ...props }: ViewProps & { className?: string }) {
  return <View {...props}>{children}</View>;
}
