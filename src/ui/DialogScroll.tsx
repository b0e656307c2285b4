import type { ReactNode } from 'react';
import { KeyboardAvoidingView, ScrollView } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useThemeStore } from '@/core/useThemeStore';
import { HexColors } from './colors';

/** A dialog's page: its header, then content that scrolls, stays clear of the keyboard and takes taps while it is open. */
export function DialogPage({ header, children }: { header: ReactNode; children: ReactNode }) {
  const colorScheme = useThemeStore((state) => state.colorScheme);
  return (
    <SafeAreaView style={{ flex: 1, backgroundColor: HexColors[colorScheme].background }}>
      {header}
      <KeyboardAvoidingView style={{ flex: 1 }} behavior="height">
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={{ padding: 16, gap: 16, paddingBottom: 32 }}>
          {children}
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}
