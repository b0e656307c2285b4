import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { Pressable, View } from 'react-native';
import { showAlert } from '@/core/dialogs';
import { useProjectStore } from '@/core/useProjectStore';
import { useThemeStore } from '@/core/useThemeStore';
import {
  clearAllMapCache,
  clearProjectMapCache,
  deleteCachedMap,
  downloadProjectMaps,
  formatFileSize,
  getCachedMapsForProject,
  getMapCacheStats,
  type CachedMap,
  type MapDownloadCounts,
} from '@/services/mapCache';
import { canStoreFiles } from '@/services/mapFiles';
import { Button } from '@/ui/Button';
import { Card, CardContent, CardHeader, CardTitle } from '@/ui/Card';
import { formatDay } from '@/ui/dateFormats';
import { HexColors } from '@/ui/colors';
import { Spinner } from '@/ui/Spinner';
import { Muted, Text } from '@/ui/Typography';
import { createLogger } from '@/log/logger';

const log = createLogger('Maps');

interface MapData {
  key: string;
  totalMaps: number;
  totalSize: string;
  projectMaps: CachedMap[];
}

function downloadOutcome({ downloaded, failed, total }: MapDownloadCounts): [string, string] {
  if (total === 0) return ['No Maps', 'No maps found for this project.'];
  if (failed > 0) return ['Partial Download', `Downloaded ${downloaded} of ${total} maps. ${failed} failed.`];
  return ['Download Complete', `Successfully downloaded ${downloaded} maps for offline use.`];
}

async function readMapData(key: string, projectId: string | null): Promise<MapData> {
  try {
    const [stats, projectMaps] = await Promise.all([
      getMapCacheStats(),
      projectId ? getCachedMapsForProject(projectId) : Promise.resolve([]),
    ]);
    return { key, totalMaps: stats.totalMaps, totalSize: stats.totalSize, projectMaps };
  } catch (error) {
    log.error('Error refreshing map data:', error);
    return { key, totalMaps: 0, totalSize: '0 B', projectMaps: [] };
  }
}

/** Downloads the current project's maps for offline use, and lists, deletes and clears the cached ones. */
export function MapDownloadManager() {
  const projectId = useProjectStore((state) => state.currentProject?.id ?? null);
  const colorScheme = useThemeStore((state) => state.colorScheme);
  const colors = HexColors[colorScheme];

  const [refreshCount, setRefreshCount] = useState(0);
  const [data, setData] = useState<MapData | null>(null);
  const [isDownloading, setDownloading] = useState(false);

  // The panel shows its spinner until the reading for this project and refresh has answered.
  const requestKey = `${projectId ?? ''}|${refreshCount}`;
  const current = data?.key === requestKey ? data : null;

  useEffect(() => {
    let isCurrent = true;
    void readMapData(requestKey, projectId).then((read) => {
      if (isCurrent) setData(read);
    });
    return () => {
      isCurrent = false;
    };
  }, [projectId, requestKey]);

  const refresh = () => setRefreshCount((count) => count + 1);

  const handleDownloadProjectMaps = async () => {
    if (!projectId || isDownloading) return;
    setDownloading(true);
    try {
      const counts = await downloadProjectMaps(projectId);
      const [title, message] = downloadOutcome(counts);
      showAlert(title, message);
      refresh();
    } catch (error) {
      log.error('Error downloading maps:', error);
      showAlert('Error', 'Failed to download maps.');
    } finally {
      setDownloading(false);
    }
  };

  const handleDeleteMap = (mapId: string, name: string) => {
    showAlert('Delete Map', `Are you sure you want to remove "${name}" from offline storage?`, [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Delete',
        style: 'destructive',
        onPress: () => void deleteCachedMap(mapId).then(refresh),
      },
    ]);
  };

  const confirmClearAll = () => {
    showAlert('Clear All Maps', 'Are you sure you want to remove all cached maps? This will free up storage space.', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Clear All', style: 'destructive', onPress: () => void clearAllMapCache().then(refresh) },
    ]);
  };

  const confirmClearProject = () => {
    if (!projectId) return;
    showAlert('Clear Project Maps', 'Are you sure you want to remove all cached maps for this project?', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Clear', style: 'destructive', onPress: () => void clearProjectMapCache(projectId).then(refresh) },
    ]);
  };

  if (!current) {
    return (
      <Card>
        <CardContent>
          <Spinner label="Loading map data..." className="py-6" />
        </CardContent>
      </Card>
    );
  }

  return (
    <View className="gap-4">
      <Card>
        <CardHeader>
          <View className="flex-row items-center gap-2">
            <Ionicons name="map" size={20} color={colors.primary} />
            <CardTitle>Offline Maps</CardTitle>
          </View>
        </CardHeader>
        <CardContent className="gap-4">
          <View className="flex-row gap-4">
            <View className="flex-1">
              <Muted>Cached Maps</Muted>
              <Text testID="cached-maps-total" className="text-2xl font-bold">
                {current.totalMaps}
              </Text>
            </View>
            <View className="flex-1">
              <Muted>Storage Used</Muted>
              <Text testID="cached-maps-size" className="text-2xl font-bold">
                {current.totalSize}
              </Text>
            </View>
          </View>
          {canStoreFiles ? null : <Muted>Maps can be kept for offline use in the mobile app only.</Muted>}
          <View className="flex-row gap-2">
            <Button
              className="flex-1"
              accessibilityLabel="Download Project Maps"
              disabled={!projectId || !canStoreFiles}
              loading={isDownloading}
              onPress={() => void handleDownloadProjectMaps()}
            >
              Download Project Maps
            </Button>
            {current.totalMaps > 0 ? (
              <Button variant="outline" size="icon" accessibilityLabel="Clear All Maps" onPress={confirmClearAll}>
                <Ionicons name="trash-outline" size={20} color={colors.destructive} />
              </Button>
            ) : null}
          </View>
        </CardContent>
      </Card>

      {current.projectMaps.length > 0 ? (
        <Card>
          <CardHeader>
            <View className="flex-row items-center justify-between">
              <CardTitle>Cached Maps</CardTitle>
              <Pressable accessibilityRole="button" onPress={confirmClearProject} hitSlop={8}>
                <Text className="text-sm" style={{ color: colors.destructive }}>
                  Clear All
                </Text>
              </Pressable>
            </View>
          </CardHeader>
          <CardContent className="gap-3">
            {current.projectMaps.map((map) => (
              <View key={map.id} testID={`cached-map-${map.id}`} className="flex-row items-center gap-3">
                <View className="flex-1">
                  <Text className="font-medium">{map.name}</Text>
                  <Muted>
                    {formatDay(map.cachedAt)} • {formatFileSize(map.fileSize)}
                  </Muted>
                </View>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={`Delete ${map.name}`}
                  onPress={() => handleDeleteMap(map.id, map.name)}
                  hitSlop={8}
                >
                  <Ionicons name="close-circle" size={24} color={colors.destructive} />
                </Pressable>
              </View>
            ))}
          </CardContent>
        </Card>
      ) : null}
    </View>
  );
}
