import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Animated, Easing, Pressable, Text, View } from 'react-native';
import { useThemeStore } from '@/core/useThemeStore';
import { useOfflineSync } from '@/offline/useOfflineSync';
import { HexColors } from '@/ui/colors';

export type OfflineIndicatorVariant = 'banner' | 'badge' | 'card';

export interface OfflineIndicatorProps {
  /** "banner" (default), "badge", or any other value for a card. */
  variant?: OfflineIndicatorVariant | string;
  showSyncButton?: boolean;
}

const PULSE_HALF_MS = 1000;

function useOpacityPulse(): Animated.Value {
  const [opacity] = useState(() => new Animated.Value(1));
  useEffect(() => {
    const half = (toValue: number) =>
      Animated.timing(opacity, { toValue, duration: PULSE_HALF_MS, easing: Easing.inOut(Easing.ease), useNativeDriver: false });
    const loop = Animated.loop(Animated.sequence([half(0.7), half(1)]));
    loop.start();
    return () => loop.stop();
  }, [opacity]);
  return opacity;
}

/** A banner, dot or card telling that the device is offline or that changes wait to be sent. */
export function OfflineIndicator({ variant = 'banner', showSyncButton = true }: OfflineIndicatorProps) {
  const { isOnline, isSyncing, pendingCount, sync } = useOfflineSync({ autoSync: true, showSyncAlert: true });
  if (isOnline && pendingCount === 0) return null;
  return (
    <PulsingIndicator
      variant={variant}
      isOnline={isOnline}
      isSyncing={isSyncing}
      pendingCount={pendingCount}
      canSync={showSyncButton && isOnline && pendingCount > 0}
      onSync={() => void sync()}
    />
  );
}

interface PulsingIndicatorProps {
  variant: string;
  isOnline: boolean;
  isSyncing: boolean;
  pendingCount: number;
  canSync: boolean;
  onSync: () => void;
}

function PulsingIndicator({ variant, isOnline, isSyncing, pendingCount, canSync, onSync }: PulsingIndicatorProps) {
  const { t } = useTranslation();
  const colorScheme = useThemeStore((state) => state.colorScheme);
  const opacity = useOpacityPulse();
  const colors = HexColors[colorScheme];
  const tone = isOnline ? colors.warning : colors.destructive;
  const icon = isOnline ? 'cloud-upload' : 'cloud-offline';

  if (variant === 'badge') {
    return (
      <Animated.View
        testID="offline-indicator-dot"
        style={{ opacity, width: 12, height: 12, borderRadius: 6, backgroundColor: tone }}
      />
    );
  }

  if (variant === 'banner') {
    return (
      <Animated.View testID="offline-indicator-banner" style={{ opacity }}>
        <View className="flex-row items-center gap-2 px-4 py-2" style={{ backgroundColor: `${tone}20` }}>
          <Ionicons name={icon} size={16} color={tone} />
          <Text className="flex-1 text-sm font-medium" style={{ color: tone }}>
            {isOnline ? t('common.syncPending') : t('common.offline')}
          </Text>
          {pendingCount > 0 ? (
            <View className="rounded-full px-2 py-0.5" style={{ backgroundColor: tone }}>
              <Text className="text-xs font-bold text-white">{pendingCount}</Text>
            </View>
          ) : null}
          {canSync ? (
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: isSyncing }}
              disabled={isSyncing}
              onPress={onSync}
              className="rounded-md px-3 py-1"
              style={{ backgroundColor: tone, opacity: isSyncing ? 0.6 : 1 }}
            >
              <Text className="text-xs font-semibold text-white">{isSyncing ? 'Syncing...' : 'Sync'}</Text>
            </Pressable>
          ) : null}
        </View>
      </Animated.View>
    );
  }

  const noun = pendingCount === 1 ? 'action' : 'actions';
  return (
    <Animated.View testID="offline-indicator-card" style={{ opacity }}>
      <View
        className="flex-row items-center gap-3 rounded-xl border p-4"
        style={{ backgroundColor: `${tone}15`, borderColor: `${tone}30` }}
      >
        <View className="h-10 w-10 items-center justify-center rounded-full" style={{ backgroundColor: `${tone}20` }}>
          <Ionicons name={icon} size={20} color={tone} />
        </View>
        <View className="flex-1">
          <Text className="font-semibold text-foreground dark:text-dark-foreground">
            {isOnline ? 'Sync Pending' : t('common.offline')}
          </Text>
          <Text className="text-sm text-muted-foreground dark:text-dark-muted-foreground">
            {isOnline ? `${pendingCount} ${noun} waiting to sync` : t('common.offlineMessage')}
          </Text>
        </View>
        {canSync ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Sync Now"
            accessibilityState={{ disabled: isSyncing }}
            disabled={isSyncing}
            onPress={onSync}
            className="rounded-lg px-3 py-2"
            style={{ backgroundColor: tone }}
          >
            {isSyncing ? (
              <Ionicons name="sync" size={16} color="#ffffff" />
            ) : (
              <Text className="text-sm font-semibold text-white">Sync Now</Text>
            )}
          </Pressable>
        ) : null}
      </View>
    </Animated.View>
  );
}
