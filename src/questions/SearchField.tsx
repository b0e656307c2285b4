import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, TextInput, View } from 'react-native';
import { useHexColors } from './editorTheme';

export interface SearchFieldProps {
  /** Names the field `<prefix>-search` and its clear button `<prefix>-search-clear`. */
  testIDPrefix: string;
  value: string;
  onChange: (text: string) => void;
}

/** The search box at the top of a picker dialog; its clear button shows once there is text. */
export function SearchField({ testIDPrefix, value, onChange }: SearchFieldProps) {
  const colors = useHexColors();
  return (
    <View className="mx-4 mt-3 flex-row items-center rounded-lg border border-input px-3 dark:border-dark-input">
      <Ionicons name="search" size={16} color={colors.mutedForeground} />
      <TextInput
        testID={`${testIDPrefix}-search`}
        className="ml-2 h-10 flex-1 text-base text-foreground dark:text-dark-foreground"
        value={value}
        onChangeText={onChange}
        placeholder="Search..."
        placeholderTextColor={colors.mutedForeground}
      />
      {value.length > 0 ? (
        <Pressable testID={`${testIDPrefix}-search-clear`} accessibilityLabel="Clear search" onPress={() => onChange('')}>
          <Ionicons name="close-circle" size={16} color={colors.mutedForeground} />
        </Pressable>
      ) : null}
    </View>
  );
}
