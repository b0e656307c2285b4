import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import type { ComponentProps } from 'react';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, Pressable, RefreshControl, Text as NativeText, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { NotificationRecord } from '@/core/types';
import { useAuthStore } from '@/core/useAuthStore';
import { useNotificationStore } from '@/core/useNotificationStore';
import { useProjectStore } from '@/core/useProjectStore';
import { useThemeStore, type ColorScheme } from '@/core/useThemeStore';
import { NotificationDetailModal } from '@/forms/NotificationDetailModal';
import { isIdShaped } from '@/services/ids';
import { HexColors } from '@/ui/colors';
import { formatRelativeTime } from '@/ui/dateFormats';
import { SimpleHeader } from '@/ui/Header';
import { Spinner } from '@/ui/Spinner';
import { Muted, Text } from '@/ui/Typography';
import { withAlpha } from '@/ui/withAlpha';

type IconName = ComponentProps<typeof Ionicons>['name'];
type Filter = 'all' | 'unread';

function typeLook(type: string, colorScheme: ColorScheme): { icon: IconName; color: string } {
  const colors = HexColors[colorScheme];
  switch (type) {
    case 'form_action':
      return { icon: 'document-text', color: colors.primary };
    case 'form_mention':
      return { icon: 'at', color: colors.accent };
    case 'project_invite':
      return { icon: 'people', color: colors.success };
    case 'reminder':
      return { icon: 'alarm', color: colors.warning };
    default:
      return { icon: 'information-circle', color: colorScheme === 'dark' ? '#a3a3a3' : '#737373' };
  }
}

function NotificationCard({ item, colorScheme, onPress }: { item: NotificationRecord; colorScheme: ColorScheme; onPress: () => void }) {
  const look = typeLook(item.type, colorScheme);
  const unread = !item.is_read;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={item.title}
      accessibilityState={{ selected: unread }}
      testID={`notification-${item.id}`}
      onPress={onPress}
      className={`mx-4 mb-3 flex-row gap-3 rounded-xl border border-border bg-card p-4 active:opacity-70 dark:border-dark-border dark:bg-dark-card ${
        unread ? 'border-l-4 border-l-primary' : ''
      }`}
    >
      <View className="h-10 w-10 items-center justify-center rounded-full" style={{ backgroundColor: withAlpha(look.color, '20') }}>
        <Ionicons name={look.icon} size={20} color={look.color} />
      </View>
      <View className="flex-1 gap-1">
        <View className="flex-row items-center gap-2">
          <Text className={`flex-1 ${unread ? 'font-semibold' : 'font-medium'}`} numberOfLines={1}>
            {item.title}
          </Text>
          {unread ? <View testID="unread-dot" className="h-2 w-2 rounded-full bg-primary" /> : null}
        </View>
        {item.message ? <Muted numberOfLines={2}>{item.message}</Muted> : null}
        <Muted className="text-xs">{formatRelativeTime(item.created_at)}</Muted>
      </View>
    </Pressable>
  );
}

export default function InboxScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const colorScheme = useThemeStore((state) => state.colorScheme);
  const colors = HexColors[colorScheme];
  const grey = colorScheme === 'dark' ? '#a3a3a3' : '#737373';
  const notifications = useNotificationStore((state) => state.notifications);
  const unreadCount = useNotificationStore((state) => state.unreadCount);
  const isLoading = useNotificationStore((state) => state.isLoading);
  const userId = useAuthStore((state) => state.user?.id);
  const projectId = useProjectStore((state) => state.currentProject?.id);

  const [filter, setFilter] = useState<Filter>('all');
  const [refreshing, setRefreshing] = useState(false);
  const [selected, setSelected] = useState<NotificationRecord | null>(null);
  const [sheetVisible, setSheetVisible] = useState(false);

  const shown = filter === 'unread' ? notifications.filter((item) => !item.is_read) : notifications;

  const handleRefresh = async () => {
    setRefreshing(true);
    try {
      if (userId) await useNotificationStore.getState().fetchNotifications(userId, projectId);
    } finally {
      setRefreshing(false);
    }
  };

  const handleNotificationPress = async (notification: NotificationRecord) => {
    if (!notification.is_read) await useNotificationStore.getState().markAsRead(notification.id);
    setSelected(notification);
    setSheetVisible(true);
  };

  const handleCloseModal = () => {
    setSheetVisible(false);
    setSelected(null);
  };

  const handleViewForm = () => {
    // A notification row is outside input: only id-shaped values become a route.
    if (!selected || !isIdShaped(selected.form_id) || !isIdShaped(selected.form_type_id)) return;
    setSheetVisible(false);
    router.push({
      pathname: '/(tabs)/forms/[formTypeId]/[formId]',
      params: { formTypeId: selected.form_type_id, formId: selected.form_id },
    });
  };

  const markAll =
    unreadCount > 0 ? (
      <Pressable
        accessibilityRole="button"
        onPress={() => {
          if (userId) void useNotificationStore.getState().markAllAsRead(userId);
        }}
      >
        <NativeText className="font-medium" style={{ color: colors.primary }}>
          {t('notifications.markAllRead')}
        </NativeText>
      </Pressable>
    ) : undefined;

  const pill = (value: Filter, label: string) => {
    const active = filter === value;
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ selected: active }}
        onPress={() => setFilter(value)}
        className={`flex-row items-center gap-1.5 rounded-full px-4 py-1.5 ${active ? 'bg-primary' : 'bg-muted dark:bg-dark-muted'}`}
      >
        <NativeText className={active ? 'font-medium text-primary-foreground' : 'font-medium text-muted-foreground dark:text-dark-muted-foreground'}>
          {label}
        </NativeText>
        {value === 'unread' && unreadCount > 0 ? (
          <View testID="unread-counter" className="h-5 min-w-5 items-center justify-center rounded-full bg-destructive px-1">
            <NativeText className="text-[10px] font-bold text-white">{unreadCount}</NativeText>
          </View>
        ) : null}
      </Pressable>
    );
  };

  const empty =
    isLoading && notifications.length === 0 ? (
      <View className="items-center py-16">
        <Spinner size="large" label={t('common.loading')} />
      </View>
    ) : (
      <View className="items-center gap-2 px-8 py-16">
        <Ionicons name="mail-open-outline" size={64} color={grey} />
        <Text className="text-lg font-semibold">
          {filter === 'unread' ? t('notifications.noUnreadNotifications') : t('notifications.noNotifications')}
        </Text>
        <Muted className="text-center">{filter === 'unread' ? t('notifications.allCaughtUp') : t('notifications.description')}</Muted>
      </View>
    );

  return (
    <View className="flex-1 bg-background dark:bg-dark-background" style={{ paddingTop: insets.top }}>
      <SimpleHeader title={t('notifications.title')} showBack={false} rightAction={markAll} />
      <View className="flex-row gap-2 px-4 py-3">
        {pill('all', t('notifications.all'))}
        {pill('unread', t('notifications.unread'))}
      </View>
      <FlatList
        testID="notification-list"
        data={shown}
        keyExtractor={(item) => item.id}
        renderItem={({ item }) => (
          <NotificationCard item={item} colorScheme={colorScheme} onPress={() => void handleNotificationPress(item)} />
        )}
        ListEmptyComponent={empty}
        contentContainerStyle={{ paddingBottom: 16 }}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void handleRefresh()}
            tintColor={colors.primary}
            colors={[colors.primary]}
          />
        }
      />
      <NotificationDetailModal
        notification={selected}
        visible={sheetVisible}
        onClose={handleCloseModal}
        onViewForm={handleViewForm}
      />
    </View>
  );
}
