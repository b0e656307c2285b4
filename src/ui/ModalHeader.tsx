import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useTranslation } from 'react-i18next';
import { Pressable, View } from 'react-native';
import { useThemeStore } from '@/core/useThemeStore';
import { useOfflineBadgeRoom } from './Header';
import { Text } from './Typography';

const CLOSE_ICON = { light: '#0a0a0a', dark: '#fafafa' } as const;

/** The one header row of a modal dialog: a close button that goes back at once, and the title. */
export function ModalHeader({ title }: { title: string }) {
  const router = useRouter();
  const { t } = useTranslation();
  const colorScheme = useThemeStore((state) => state.colorScheme);
  const badgeRoom = useOfflineBadgeRoom();
  return (
    <View className="flex-row items-center border-b border-border px-4 py-3 dark:border-dark-border" style={badgeRoom}>
      <Pressable accessibilityRole="button" accessibilityLabel={t('common.close')} onPress={() => router.back()} className="mr-3 p-1">
        <Ionicons name="close" size={24} color={CLOSE_ICON[colorScheme]} />
      </Pressable>
      <Text className="flex-1 text-lg font-semibold" numberOfLines={1}>
        {title}
      </Text>
    </View>
  );
}
