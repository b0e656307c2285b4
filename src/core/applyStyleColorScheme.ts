import { colorScheme as styleColorScheme } from 'nativewind';
import type { ColorScheme, ThemePreference } from './useThemeStore';

/**
 * On native the style facility applies a scheme by overriding the app's appearance, and while
 * that override stands the system's own changes are no longer reported. Under the "system"
 * theme the override is therefore lifted, so that the appearance listener keeps hearing the
 * system and the colours follow it at once.
 */
export function applyStyleColorScheme(theme: ThemePreference, scheme: ColorScheme): void {
  styleColorScheme.set(theme === 'system' ? 'system' : scheme);
}
