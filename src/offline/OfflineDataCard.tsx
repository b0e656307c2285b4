import Ionicons from '@expo/vector-icons/Ionicons';
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { View } from 'react-native';
import { showAlert } from '@/core/dialogs';
import { isOnlineState, useNetworkStore } from '@/core/useNetworkStore';
import { useThemeStore } from '@/core/useThemeStore';
import { clearAllCache, getCacheSize } from '@/services/formCache';
import { clearAllMapCache, getMapCacheStats } from '@/services/mapCache';
import { getFailedQueueItems, hasKeptUnreadableQueue, removeFailedQueueItems } from '@/services/offlineQueue';
import { useOfflineSync } from '@/offline/useOfflineSync';
import { Button } from '@/ui/Button';
import { Card, CardContent, CardTitle } from '@/ui/Card';
import { HexColors } from '@/ui/colors';
import { NEUTRAL_ICON, SettingsRow } from '@/ui/SettingsRow';
import { Muted, Text } from '@/ui/Typography';
import { createLogger } from '@/log/logger';

const log = createLogger('Queue');

export const OFFLINE_MAPS_ROUTE = '/(modals)/offline-maps';
const EMPTY_SIZES = { forms: '0 KB', maps: '0 B' };

// The caches hold copies that come back from the backend; queued work exists nowhere else, so
// the texts say which is which.
export const CLEAR_CACHE_MESSAGE =
  "This removes the forms and offline maps kept on this device. Actions waiting to sync are kept. Forms and maps are downloaded again when you're online.";
export const UNREADABLE_QUEUE_NOTE =
  'Some offline work stored on this device could not be read and was set aside. It will not be sent; please contact support.';

export const pendingText = (count: number) => `${count} ${count === 1 ? 'action' : 'actions'} waiting`;

/**
 * What the device keeps for offline work: the actions waiting to sync and those that failed,
 * the sizes of the form and map caches, and ways to send, drop and empty them.
 */
export function OfflineDataCard() {
  const { t } = useTranslation();
  const router = useRouter();
  const colorScheme = useThemeStore((state) => state.colorScheme);
  const colors = HexColors[colorScheme];
  const isConnected = useNetworkStore((state) => state.isConnected);
  const canSync = useNetworkStore(isOnlineState);
  const { pendingCount, isSyncing, sync, updatePendingCount } = useOfflineSync({ showSyncAlert: true });
  const [sizes, setSizes] = useState(EMPTY_SIZES);
  const [failedCount, setFailedCount] = useState(0);
  const [isQueueUnreadable, setQueueUnreadable] = useState(false);

  useEffect(() => {
    let isMounted = true;
    void Promise.all([getCacheSize(), getMapCacheStats()]).then(([forms, maps]) => {
      if (isMounted) setSizes({ forms: forms.estimatedSize, maps: maps.totalSize });
    });
    return () => {
      isMounted = false;
    };
  }, []);

  const readQueueState = useCallback(async () => {
    const [failed, unreadable] = await Promise.all([getFailedQueueItems(), hasKeptUnreadableQueue()]);
    setFailedCount(failed.length);
    setQueueUnreadable(unreadable);
  }, []);

  useFocusEffect(
    useCallback(() => {
      void readQueueState();
    }, [readQueueState]),
  );

  const handleSync = async () => {
    await sync();
    await updatePendingCount();
    await readQueueState();
  };

  const handleClearFailed = () => {
    showAlert(t('offline.clearFailedQueue'), t('offline.clearFailedQueueMessage', { number: failedCount }), [
      { text: t('common.cancel'), style: 'cancel' },
      {
        text: t('offline.clearFailedQueue'),
        style: 'destructive',
        onPress: () => {
          void (async () => {
            try {
              await removeFailedQueueItems();
            } catch (error) {
              log.error('Error clearing failed queue items:', error);
              return;
            }
            await readQueueState();
            await updatePendingCount();
          })();
        },
      },
    ]);
  };

  const handleClearCache = () => {
    showAlert('Clear All Cache', CLEAR_CACHE_MESSAGE, [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Clear',
        style: 'destructive',
        onPress: () => {
          void (async () => {
            await Promise.all([clearAllCache(), clearAllMapCache()]);
            setSizes(EMPTY_SIZES);
            showAlert('Success', 'Cache cleared successfully.');
          })();
        },
      },
    ]);
  };

  return (
    <Card testID="offline-data-card">
      <CardContent>
        <View className="mb-1 flex-row items-center justify-between">
          <CardTitle>Offline Data</CardTitle>
          <View className="flex-row items-center">
            <View
              testID="connection-dot"
              style={{ width: 8, height: 8, borderRadius: 4, backgroundColor: isConnected ? colors.success : colors.destructive }}
            />
            <Muted className="ml-1.5">{isConnected ? 'Online' : 'Offline'}</Muted>
          </View>
        </View>

        {isQueueUnreadable ? (
          <View className="mt-2 flex-row items-start rounded-lg p-3" style={{ backgroundColor: `${colors.destructive}15` }}>
            <Ionicons name="alert-circle" size={20} color={colors.destructive} />
            <Muted className="ml-2 flex-1">{UNREADABLE_QUEUE_NOTE}</Muted>
          </View>
        ) : null}

        {pendingCount > 0 ? (
          <SettingsRow
            icon="cloud-upload"
            iconColor={colors.warning}
            title="Pending Sync"
            subtitle={pendingText(pendingCount)}
            right={
              <Button variant="outline" size="sm" loading={isSyncing} disabled={!canSync} onPress={() => void handleSync()}>
                Sync
              </Button>
            }
          />
        ) : null}

        {failedCount > 0 ? (
          <View className="py-3">
            <View className="flex-row items-start">
              <Ionicons name="warning" size={22} color={colors.destructive} />
              <View className="ml-3 flex-1">
                <Text className="text-base font-medium">{t('offline.failedQueueTitle')}</Text>
                <Muted>{t('offline.failedQueueHint')}</Muted>
              </View>
            </View>
            <Button variant="outline" size="sm" className="mt-2 self-start" onPress={handleClearFailed}>
              {t('offline.clearFailedQueue')}
            </Button>
          </View>
        ) : null}

        <SettingsRow icon="folder" title="Cached Forms" subtitle={sizes.forms} />
        <SettingsRow
          icon="map"
          title="Offline Maps"
          subtitle={sizes.maps}
          right={
            <Button variant="ghost" size="icon" accessibilityLabel="Offline Maps" onPress={() => router.push(OFFLINE_MAPS_ROUTE)}>
              <Ionicons name="chevron-forward" size={20} color={NEUTRAL_ICON[colorScheme]} />
            </Button>
          }
        />
        <SettingsRow
          icon="trash"
          iconColor={colors.destructive}
          title="Clear All Cache"
          titleClassName="text-destructive"
          right={<View />}
          onPress={handleClearCache}
        />
      </CardContent>
    </Card>
  );
}
