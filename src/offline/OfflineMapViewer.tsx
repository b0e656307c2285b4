import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, Text, View, useWindowDimensions } from 'react-native';
import { useThemeStore } from '@/core/useThemeStore';
import { loadMap, type LoadedMap } from '@/services/mapCache';
import { useIsOffline } from '@/offline/useOfflineSync';
import { HexColors } from '@/ui/colors';
import { createLogger } from '@/log/logger';

const log = createLogger('Maps');

export interface OfflineMapViewerProps {
  mapId: string;
  remoteUrl?: string;
  width?: number;
  height?: number;
  showOfflineIndicator?: boolean;
}

interface LoadedView {
  key: string;
  image: LoadedMap | null;
  error: string | null;
}

const PLACEHOLDER_ICON_COLORS = { light: '#737373', dark: '#a3a3a3' } as const;

/** One map, from the device's copy when there is one, else from its remote address. */
export function OfflineMapViewer({ mapId, remoteUrl, width, height, showOfflineIndicator = true }: OfflineMapViewerProps) {
  const window = useWindowDimensions();
  const colorScheme = useThemeStore((state) => state.colorScheme);
  const isOffline = useIsOffline();
  const [loaded, setLoaded] = useState<LoadedView | null>(null);

  const boxWidth = width ?? window.width - 32;
  const boxHeight = height ?? boxWidth * 0.75;
  const requestKey = `${mapId}|${remoteUrl ?? ''}|${isOffline}`;
  const current = loaded?.key === requestKey ? loaded : null;

  useEffect(() => {
    let isCurrent = true;
    loadMap(mapId, remoteUrl).then(
      (image) => {
        const error = image ? null : isOffline ? 'Map not available offline' : 'Failed to load map';
        if (isCurrent) setLoaded({ key: requestKey, image, error });
      },
      (error: unknown) => {
        log.error('Error loading map:', error);
        if (isCurrent) setLoaded({ key: requestKey, image: null, error: 'Failed to load map' });
      },
    );
    return () => {
      isCurrent = false;
    };
  }, [mapId, remoteUrl, isOffline, requestKey]);

  const box = { width: boxWidth, height: boxHeight };
  const colors = HexColors[colorScheme];

  if (!current) {
    return (
      <View style={[box, { backgroundColor: colors.muted }]} className="items-center justify-center rounded-lg">
        <ActivityIndicator testID="map-loading" size="large" color={colors.primary} />
      </View>
    );
  }

  if (current.error || !current.image) {
    return (
      <View style={[box, { backgroundColor: colors.muted }]} className="items-center justify-center gap-2 rounded-lg">
        <Ionicons name={isOffline ? 'cloud-offline' : 'image-outline'} size={48} color={PLACEHOLDER_ICON_COLORS[colorScheme]} />
        <Text className="text-sm text-muted-foreground dark:text-dark-muted-foreground">{current.error ?? 'Map not available'}</Text>
      </View>
    );
  }

  return (
    <View style={box}>
      <Image testID="map-image" source={{ uri: current.image.uri }} style={box} resizeMode="contain" />
      {showOfflineIndicator && current.image.source === 'local' ? (
        <View
          testID="map-offline-pill"
          className="absolute right-2 top-2 flex-row items-center gap-1 rounded-full px-2 py-1"
          style={{ backgroundColor: 'rgba(0,0,0,0.5)' }}
        >
          <Ionicons name="download" size={12} color="#ffffff" />
          <Text className="text-xs text-white">Offline</Text>
        </View>
      ) : null}
    </View>
  );
}
