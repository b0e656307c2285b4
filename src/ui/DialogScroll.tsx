import type { ReactNode } from 'react';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useThemeStore } from '@/core/useThemeStore';
import { HexColors } from './colors';
import { KeyboardAwareScroll } from './KeyboardAware';

/** A dialog's page: its header, then content that scrolls, stays clear of the keyboard and takes taps while it is open. */
export function DialogPage({ header, children }: { header: ReactNode; children: ReactNode }) {
  const colorScheme = useThemeStore((state) => state.colorScheme);
  return (
    <SafeAreaView style={{ flex: 1, backgroundColor: HexColors[colorScheme].background }}>
      {header}
      <KeyboardAwareScroll style={{ flex: 1 }} contentContainerStyle={{ padding: 16, gap: 16, paddingBottom: 32 }}>
        {children}
      </KeyboardAwareScroll>
    </SafeAreaView>
  );
}
