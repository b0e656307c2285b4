import { View } from 'react-native';

/**
 * The icon font loads asynchronously and updates its components outside any test action, so
 * every test draws icons as plain views that keep the icon's name (set up in setup.ts).
 */
function Icon({ name }: { name: string; size?: number; color?: string }) {
  return <View testID={`icon-${name}`} />;
}

export default Icon;
export const Ionicons = Icon;
