import { useEffect, type ReactNode } from 'react';
import { Appearance, View } from 'react-native';
import { joinClasses } from './joinClasses';
import { applyStyleColorScheme } from '@/core/applyStyleColorScheme';
import { toColorScheme, useThemeStore } from '@/core/useThemeStore';

/**
 * Applies the effective colour scheme to the style classes and keeps the theme store told of
 * the system's appearance for as long as it is mounted.
 */
export function ThemeProvider({ children }: { children?: ReactNode }) {
  const theme = useThemeStore((state) => state.theme);
  const colorScheme = useThemeStore((state) => state.colorScheme);

  useEffect(() => {
    applyStyleColorScheme(theme, colorScheme);
  }, [theme, colorScheme]);

  useEffect(() => {
    const subscription = Appearance.addChangeListener(({ colorScheme: next }) => {
      useThemeStore.getState().setSystemColorScheme(toColorScheme(next));
    });
    return () => subscription.remove();
  }, []);

  return (
    <View
      testID="theme-root"
      className={joinClasses('flex-1 bg-background dark:bg-dark-background', colorScheme === 'dark' && 'dark')}
    >
      {children}
    </View>
  );
}
