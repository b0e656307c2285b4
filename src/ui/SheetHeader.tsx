import Ionicons from '@expo/vector-icons/Ionicons';
import { useTranslation } from 'react-i18next';
import { Pressable, View } from 'react-native';
import { useThemeStore } from '@/core/useThemeStore';
import { Text } from './Typography';

const CLOSE_ICON = { light: '#0a0a0a', dark: '#fafafa' } as const;

/** The header row of a sheet: a close button on the left, the title centred between it and an equal gap. */
export function SheetHeader({ title, onClose }: { title: string; onClose: () => void }) {
  const { t } = useTranslation();
  const colorScheme = useThemeStore((state) => state.colorScheme);
  return (
    <View className="flex-row items-center justify-between border-b border-border px-4 py-3 dark:border-dark-border">
      <Pressable accessibilityRole="button" accessibilityLabel={t('common.close')} onPress={onClose} className="h-8 w-8 justify-center">
        <Ionicons name="close" size={24} color={CLOSE_ICON[colorScheme]} />
      </Pressable>
      <Text className="text-lg font-semibold">{title}</Text>
      <View className="h-8 w-8" />
    </View>
  );
}
