import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, ScrollView, TextInput, View } from 'react-native';
import { useThemeStore } from '@/core/useThemeStore';
import { joinClasses } from '@/ui/joinClasses';
import { Text } from '@/ui/Typography';

const GREYS = { light: '#737373', dark: '#a3a3a3' } as const;

export interface SearchFilter {
  key: string;
  label: string;
}

export interface SearchFilterBarProps {
  searchValue: string;
  onSearchChange: (text: string) => void;
  placeholder?: string;
  filters?: SearchFilter[];
  activeFilter?: string;
  onFilterChange?: (key: string) => void;
}

const NO_FILTERS: SearchFilter[] = [];

/** A search field with a clear button and optional filter chips; the caller holds the values. */
export function SearchFilterBar({
  searchValue,
  onSearchChange,
  placeholder = 'Search...',
  filters = NO_FILTERS,
  activeFilter = 'all',
  onFilterChange,
}: SearchFilterBarProps) {
  const colorScheme = useThemeStore((state) => state.colorScheme);
  const grey = GREYS[colorScheme];
  return (
    <View className="mb-4">
      <View className="flex-row items-center rounded-lg bg-muted px-3 py-2 dark:bg-dark-muted">
        <Ionicons name="search" size={20} color={grey} />
        <TextInput
          testID="search-input"
          className="ml-2 flex-1 text-base text-foreground dark:text-dark-foreground"
          value={searchValue}
          onChangeText={onSearchChange}
          placeholder={placeholder}
          placeholderTextColor={grey}
          autoCapitalize="none"
          autoCorrect={false}
        />
        {searchValue.length > 0 ? (
          <Pressable testID="search-clear" accessibilityRole="button" accessibilityLabel="Clear search" onPress={() => onSearchChange('')}>
            <Ionicons name="close-circle" size={20} color={grey} />
          </Pressable>
        ) : null}
      </View>
      {filters.length > 0 ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} className="mt-3" contentContainerStyle={{ gap: 8 }}>
          {filters.map((filter) => {
            const isActive = filter.key === activeFilter;
            return (
              <Pressable
                key={filter.key}
                testID={`filter-${filter.key}`}
                accessibilityRole="button"
                accessibilityState={{ selected: isActive }}
                onPress={() => onFilterChange?.(filter.key)}
                className={joinClasses(
                  'rounded-full px-4 py-2',
                  isActive ? 'bg-primary' : 'bg-secondary dark:bg-dark-secondary',
                )}
              >
                <Text
                  className={joinClasses(
                    'text-sm font-medium',
                    isActive ? 'text-primary-foreground' : 'text-secondary-foreground dark:text-dark-secondary-foreground',
                  )}
                >
                  {filter.label}
                </Text>
              </Pressable>
            );
          })}
        </ScrollView>
      ) : null}
    </View>
  );
}
