import { Fragment, type ReactNode } from 'react';
import { ScrollView, View, type ScrollViewProps, type ViewProps } from 'react-native';

// A browser resizes the page for its on-screen keyboard and keeps the focused field in view.

export function KeyboardRoot({ children }: { children: ReactNode }) {
  return <Fragment>{children}</Fragment>;
}

export type KeyboardAwareScrollProps = ScrollViewProps & { className?: string; contentContainerClassName?: string };

export function KeyboardAwareScroll({ children, ...props }: KeyboardAwareScrollProps) {
  return (
    <ScrollView keyboardShouldPersistTaps="handled" {...props}>
      {children}
    </ScrollView>
  );
}

export function KeyboardShrink({ children, ...props }: ViewProps & { className?: string }) {
  return <View {...props}>{children}</View>;
}
