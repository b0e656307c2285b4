import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, Text as NativeText, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useNotificationStore } from '@/core/useNotificationStore';
import { useProjectStore } from '@/core/useProjectStore';
import { useThemeStore, type ColorScheme } from '@/core/useThemeStore';
import { HexColors } from './colors';
import { Muted, Text } from './Typography';

const BAR =
  'flex-row items-center justify-between border-b border-border bg-background px-4 py-3 dark:border-dark-border dark:bg-dark-background';

/** The floating offline badge: a circle this wide, at least this far from the top and right edges. */
export const OFFLINE_BADGE_SIZE = 44;
export const OFFLINE_BADGE_EDGE = 8;

/**
 * What a header row keeps free at its right end for the offline badge, which floats there over
 * every screen: the badge, its distance from the edge and a small gap. Kept whether or not the
 * badge shows, so the header's buttons do not jump when the connection drops.
 */
export function useOfflineBadgeRoom(): { paddingRight: number } {
  const insets = useSafeAreaInsets();
  return { paddingRight: Math.max(insets.right, OFFLINE_BADGE_EDGE) + OFFLINE_BADGE_SIZE + 4 };
}

export const PROJECT_SELECTOR_ROUTE = '/(modals)/project-selector';
export const QR_SCANNER_ROUTE = '/(modals)/qr-scanner';
export const INBOX_ROUTE = '/(tabs)/inbox';

function iconColors(colorScheme: ColorScheme) {
  const dark = colorScheme === 'dark';
  return {
    foreground: dark ? '#fafafa' : '#0a0a0a',
    muted: dark ? '#a3a3a3' : '#737373',
    primary: HexColors[colorScheme].primary,
  };
}

/** The unread count as the bell's badge shows it. */
export function formatUnreadCount(count: number): string {
  return count > 99 ? '99+' : String(count);
}

export interface HeaderProps {
  showProjectSwitcher?: boolean;
  /** Shown on the left only when the project switcher is off. */
  title?: string;
  showQrScanner?: boolean;
  showNotificationBadge?: boolean;
  rightAction?: ReactNode;
}

/** The forms home's bar: project switcher, QR scanner and the notification bell. */
export function Header({
  showProjectSwitcher = true,
  title,
  showQrScanner = true,
  showNotificationBadge = true,
  rightAction,
}: HeaderProps) {
  const router = useRouter();
  const { t } = useTranslation();
  const colorScheme = useThemeStore((state) => state.colorScheme);
  const currentProject = useProjectStore((state) => state.currentProject);
  const unreadCount = useNotificationStore((state) => state.unreadCount);
  const colors = iconColors(colorScheme);
  const badgeRoom = useOfflineBadgeRoom();

  return (
    <View className={BAR} style={badgeRoom}>
      {showProjectSwitcher ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('projects.switchProject')}
          onPress={() => router.push(PROJECT_SELECTOR_ROUTE)}
          className="mr-4 flex-1 flex-row items-center"
        >
          <View className="mr-2 h-8 w-8 items-center justify-center rounded-lg bg-primary/20">
            <Ionicons name="business" size={16} color={colors.primary} />
          </View>
          <View className="flex-1">
            <Text className="font-semibold" numberOfLines={1}>
              {currentProject?.name || 'Select Project'}
            </Text>
            {currentProject?.code ? (
              <Muted className="text-xs" numberOfLines={1}>
                {currentProject.code}
              </Muted>
            ) : null}
          </View>
          <Ionicons name="chevron-down" size={16} color={colors.muted} />
        </Pressable>
      ) : (
        <View className="mr-4 flex-1">
          {title ? (
            <Text className="text-lg font-semibold" numberOfLines={1}>
              {title}
            </Text>
          ) : null}
        </View>
      )}

      <View className="flex-row items-center gap-2">
        {showQrScanner ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('scanner.title')}
            onPress={() => router.push(QR_SCANNER_ROUTE)}
            className="p-2"
          >
            <Ionicons name="qr-code-outline" size={22} color={colors.foreground} />
          </Pressable>
        ) : null}
        {showNotificationBadge ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('navigation.notifications')}
            onPress={() => router.push(INBOX_ROUTE)}
            className="p-2"
          >
            <Ionicons name="notifications-outline" size={24} color={colors.foreground} />
            {unreadCount > 0 ? (
              <View
                testID="unread-badge"
                className="absolute -right-0.5 -top-0.5 h-[18px] min-w-[18px] items-center justify-center rounded-full bg-destructive px-1"
              >
                <NativeText className="text-[10px] font-bold text-white">{formatUnreadCount(unreadCount)}</NativeText>
              </View>
            ) : null}
          </Pressable>
        ) : null}
        {rightAction}
      </View>
    </View>
  );
}

export interface SimpleHeaderProps {
  title: string;
  showBack?: boolean;
  rightAction?: ReactNode;
}

/** A title bar with an optional back arrow and a slot for actions. */
export function SimpleHeader({ title, showBack = true, rightAction }: SimpleHeaderProps) {
  const router = useRouter();
  const { t } = useTranslation();
  const colorScheme = useThemeStore((state) => state.colorScheme);
  const colors = iconColors(colorScheme);
  const badgeRoom = useOfflineBadgeRoom();

  return (
    <View className={BAR} style={badgeRoom}>
      <View className="flex-1 flex-row items-center">
        {showBack ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('common.back')}
            onPress={() => router.back()}
            className="mr-3 p-1"
          >
            <Ionicons name="arrow-back" size={24} color={colors.foreground} />
          </Pressable>
        ) : null}
        <Text className="flex-1 text-lg font-semibold" numberOfLines={1}>
          {title}
        </Text>
      </View>
      {rightAction ? <View className="ml-2 flex-row items-center">{rightAction}</View> : null}
    </View>
  );
}
