import { colorScheme as styleColorScheme } from 'nativewind';
import type { ColorScheme, ThemePreference } from './useThemeStore';

/**
 * On the web the facility marks the document root, which also reaches views rendered outside
 * the provider's tree (portals, modals), and the browser keeps reporting the system's scheme.
 */
export function applyStyleColorScheme(_theme: ThemePreference, scheme: ColorScheme): void {
  styleColorScheme.set(scheme);
}
