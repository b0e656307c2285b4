import { View } from 'react-native';

/**
 * The icon font loads asynchronously and updates its components outside any test action; tests
 * of screens full of icons replace the icon set with plain views that keep the icon's name.
 */
function Icon({ name }: { name: string; size?: number; color?: string }) {
  return <View testID={`icon-${name}`} />;
}

export const Ionicons = Icon;

/** For `jest.mock('@expo/vector-icons/Ionicons', () => require('@/test/iconMock'))`. */
export default Icon;
