import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Modal, Pressable, ScrollView, View, useWindowDimensions } from 'react-native';
import { useProjectStore } from '@/core/useProjectStore';
import { useThemeStore } from '@/core/useThemeStore';
import { MapImage } from '@/questions/MapImage';
import { loadProjectMaps, pinOffset, type ProjectMap } from '@/questions/projectMaps';
import { fetchPermitLocations, type PermitLocation } from '@/services/formBrowsing';
import { Badge } from '@/ui/Badge';
import { Button } from '@/ui/Button';
import { HexColors } from '@/ui/colors';
import { formatLocalDay } from '@/ui/dateFormats';
import { Spinner } from '@/ui/Spinner';
import { Text } from '@/ui/Typography';
import { tint } from './formTypeColor';
import { chooseMap, countPerMap, countWithoutLocation, pinsOnMap } from './permitMapModel';
import { createLogger } from '@/log/logger';

const log = createLogger('Maps');

const MARKER = { width: 28, height: 28 };

const CHIP_COLORS = {
  light: { fill: '#f5f5f5', border: '#e5e7eb', icon: '#737373', name: '#1f2937', bubble: '#9ca3af40', bubbleText: '#6b7280' },
  dark: { fill: '#1e3a5f', border: '#374151', icon: '#a3a3a3', name: '#e5e7eb', bubble: '#6b728060', bubbleText: '#a3a3a3' },
} as const;

export interface PermitMapViewProps {
  formTypeId: string;
  statusId: string | null;
  dateFrom: string | null;
  dateTo: string | null;
  onNavigateToPermit: (formTypeId: string, formId: string) => void;
}

interface MapData {
  /** The inputs this data was loaded for; data of other inputs is never shown. */
  key: string;
  projectId: string;
  maps: ProjectMap[];
  permits: PermitLocation[];
  chosenMapId: string | null;
}

function PermitSheet({ permit, onClose, onView }: { permit: PermitLocation | null; onClose: () => void; onView: () => void }) {
  const { t } = useTranslation();
  const colorScheme = useThemeStore((state) => state.colorScheme);
  const colors = HexColors[colorScheme];
  const grey = colors.mutedForeground;
  return (
    <Modal transparent animationType="slide" visible={permit !== null} onRequestClose={onClose}>
      <View className="flex-1 justify-end bg-black/50">
        {permit ? (
          <View testID="permit-sheet" className="rounded-t-2xl bg-card p-4 pb-8 dark:bg-dark-card">
            <View className="mb-4 flex-row items-center">
              <View
                className="mr-3 items-center justify-center rounded-lg"
                style={{ width: 40, height: 40, backgroundColor: tint(permit.form_type_color || colors.primary, '20', colorScheme) }}
              >
                <Ionicons name="document-text" size={20} color={permit.form_type_color || colors.primary} />
              </View>
              <View className="flex-1">
                <Text className="text-lg font-semibold">{permit.form_number}</Text>
                <Text className="text-sm text-muted-foreground dark:text-dark-muted-foreground">
                  {permit.form_type_name + (permit.form_type_code ? ` (${permit.form_type_code})` : '')}
                </Text>
              </View>
              <Pressable testID="permit-sheet-close" accessibilityRole="button" accessibilityLabel="Close" onPress={onClose}>
                <Ionicons name="close-circle" size={32} color={grey} />
              </Pressable>
            </View>
            <View className="flex-row items-center justify-between border-b border-border py-3 dark:border-dark-border">
              <Text className="text-sm text-muted-foreground dark:text-dark-muted-foreground">{t('forms.status')}</Text>
              <Badge style={{ backgroundColor: tint(permit.status_color || colors.primary, '20', colorScheme), borderColor: 'transparent' }}>
                <Text className="text-xs font-semibold" style={{ color: permit.status_color || colors.primary }}>
                  {permit.status_name + (permit.is_final ? ' ✓' : '')}
                </Text>
              </Badge>
            </View>
            <View className="flex-row items-center justify-between border-b border-border py-3 dark:border-dark-border">
              <Text className="text-sm text-muted-foreground dark:text-dark-muted-foreground">{t('forms.initiator')}</Text>
              <View className="flex-row items-center gap-1">
                <Ionicons name="person" size={14} color={grey} />
                <Text className="text-sm">{permit.initiator_name || t('common.unknown')}</Text>
              </View>
            </View>
            <View className="flex-row items-center justify-between border-b border-border py-3 dark:border-dark-border">
              <Text className="text-sm text-muted-foreground dark:text-dark-muted-foreground">{t('forms.created')}</Text>
              <View className="flex-row items-center gap-1">
                <Ionicons name="time" size={14} color={grey} />
                <Text className="text-sm">{formatLocalDay(permit.created_at)}</Text>
              </View>
            </View>
            {permit.map_name ? (
              <View className="flex-row items-center justify-between border-b border-border py-3 dark:border-dark-border">
                <Text className="text-sm text-muted-foreground dark:text-dark-muted-foreground">{t('permitMap.location')}</Text>
                <Text className="text-sm">{permit.map_name}</Text>
              </View>
            ) : null}
            <Button testID="permit-sheet-view" className="mt-4 w-full" onPress={onView}>
              <View className="flex-row items-center gap-2">
                <Ionicons name="eye-outline" size={18} color="#ffffff" />
                <Text className="font-semibold text-primary-foreground">{t('permitMap.viewPermit')}</Text>
              </View>
            </Button>
          </View>
        ) : null}
      </View>
    </Modal>
  );
}

/** The permits of a form type as pins on the current project's site maps. */
export function PermitMapView({ formTypeId, statusId, dateFrom, dateTo, onNavigateToPermit }: PermitMapViewProps) {
  const { t } = useTranslation();
  const colorScheme = useThemeStore((state) => state.colorScheme);
  const colors = HexColors[colorScheme];
  const chip = CHIP_COLORS[colorScheme];
  const projectId = useProjectStore((state) => state.currentProject?.id ?? null);
  const { width: windowWidth } = useWindowDimensions();
  const imageWidth = windowWidth - 32;

  const inputsKey = [projectId, formTypeId, statusId, dateFrom, dateTo].join('|');
  const [data, setData] = useState<MapData | null>(null);
  const [selectedPermit, setSelectedPermit] = useState<PermitLocation | null>(null);
  const [chosenByUser, setChosenByUser] = useState<{ key: string; mapId: string } | null>(null);

  useEffect(() => {
    if (!projectId) return undefined;
    // Inputs that changed since this load started make it stale: the newest load alone writes.
    let isCurrent = true;
    const key = inputsKey;
    const write = (change: (previous: MapData) => MapData) =>
      setData((previous) =>
        change(previous && previous.projectId === projectId ? { ...previous, key } : { key, projectId, maps: [], permits: [], chosenMapId: null }),
      );
    void loadProjectMaps(projectId)
      .then(async (mapsResult) => {
        if (!isCurrent) return;
        if (mapsResult.error !== null) {
          log.error('Error fetching map data:', mapsResult.error);
          write((previous) => previous);
          return;
        }
        const maps = mapsResult.maps ?? [];
        const permitsResult = await fetchPermitLocations(projectId, { formTypeId, statusId, dateFrom, dateTo });
        if (!isCurrent) return;
        if (permitsResult.error !== null) {
          log.error('Error fetching map data:', permitsResult.error);
          write((previous) => ({ ...previous, maps }));
          return;
        }
        const permits = permitsResult.permits ?? [];
        write((previous) => ({ ...previous, maps, permits, chosenMapId: chooseMap(maps, permits) }));
      });
    return () => {
      isCurrent = false;
    };
  }, [projectId, formTypeId, statusId, dateFrom, dateTo, inputsKey]);

  const current = data && data.projectId === projectId ? data : null;
  const isLoading = projectId !== null && (current === null || current.key !== inputsKey);
  const maps = current?.maps ?? [];
  const permits = useMemo(() => current?.permits ?? [], [current]);
  // A chip the user chose holds until the next load picks a map again.
  const chosenMapId = chosenByUser && current && chosenByUser.key === current.key ? chosenByUser.mapId : (current?.chosenMapId ?? null);
  const chosenMap = maps.find((map) => map.id === chosenMapId) ?? null;
  const pins = useMemo(() => pinsOnMap(permits, chosenMapId), [permits, chosenMapId]);
  const perMap = useMemo(() => countPerMap(permits), [permits]);
  const withoutLocation = useMemo(() => countWithoutLocation(permits), [permits]);

  const viewPermit = () => {
    const permit = selectedPermit;
    setSelectedPermit(null);
    if (permit) onNavigateToPermit(permit.form_type_id, permit.form_id);
  };

  if (isLoading) {
    return <Spinner testID="permit-map-loading" size="large" label={t('common.loading')} className="py-16" />;
  }

  if (maps.length === 0) {
    return (
      <View className="items-center px-8 py-16">
        <Ionicons name="map-outline" size={64} color={colors.mutedForeground} />
        <Text className="mt-4 text-lg font-semibold">{t('permitMap.noMaps')}</Text>
        <Text className="mt-2 text-center text-sm text-muted-foreground dark:text-dark-muted-foreground">{t('permitMap.noMapsDescription')}</Text>
      </View>
    );
  }

  return (
    <View>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={{ gap: 8, paddingBottom: 12 }}>
        {maps.map((map) => {
          const isChosen = map.id === chosenMapId;
          const count = perMap[map.id] ?? 0;
          return (
            <Pressable
              key={map.id}
              testID={`permit-map-chip-${map.id}`}
              accessibilityRole="button"
              accessibilityState={{ selected: isChosen }}
              onPress={() => current && setChosenByUser({ key: current.key, mapId: map.id })}
              className="flex-row items-center gap-1.5 rounded-full border px-3 py-2"
              style={{ backgroundColor: isChosen ? `${colors.primary}15` : chip.fill, borderColor: isChosen ? colors.primary : chip.border }}
            >
              <Ionicons name="map" size={16} color={isChosen ? colors.primary : chip.icon} />
              <Text numberOfLines={1} className="text-sm font-medium" style={{ color: isChosen ? colors.primary : chip.name }}>
                {map.name}
              </Text>
              {count > 0 ? (
                <View className="min-w-5 items-center rounded-full px-1.5" style={{ backgroundColor: isChosen ? colors.primary : chip.bubble }}>
                  <Text testID={`permit-map-count-${map.id}`} className="text-xs font-semibold" style={{ color: isChosen ? '#ffffff' : chip.bubbleText }}>
                    {String(count)}
                  </Text>
                </View>
              ) : null}
            </Pressable>
          );
        })}
      </ScrollView>
      <View className="mb-3 flex-row flex-wrap gap-x-3">
        <Text className="text-sm text-muted-foreground dark:text-dark-muted-foreground">{t('permitMap.permitsOnMap', { count: pins.length })}</Text>
        {withoutLocation > 0 ? (
          <Text className="text-sm" style={{ color: '#f59e0b' }}>
            {t('permitMap.permitsWithoutLocation', { count: withoutLocation })}
          </Text>
        ) : null}
      </View>
      {chosenMap ? (
        <View className="overflow-hidden rounded-lg border border-border dark:border-dark-border">
          <MapImage
            key={chosenMap.id}
            testID="permit-map-image"
            uri={chosenMap.image_url}
            width={imageWidth}
            renderOverlay={(displayed) =>
              pins.map((permit) => {
                const { left, top } = pinOffset(permit.pin_x ?? 0, permit.pin_y ?? 0, displayed, MARKER);
                return (
                  <Pressable
                    key={permit.form_id}
                    testID={`permit-pin-${permit.form_id}`}
                    accessibilityRole="button"
                    accessibilityLabel={permit.form_number}
                    onPress={() => setSelectedPermit(permit)}
                    style={{ position: 'absolute', left, top, width: MARKER.width, alignItems: 'center' }}
                  >
                    <Ionicons name="location" size={28} color={permit.status_color} />
                    <View
                      className="mt-1 rounded border border-border px-1 dark:border-dark-border"
                      style={{ maxWidth: 80, backgroundColor: `${colors.background}E6` }}
                    >
                      <Text numberOfLines={1} className="font-medium" style={{ fontSize: 10, color: permit.status_color }}>
                        {permit.form_number}
                      </Text>
                    </View>
                  </Pressable>
                );
              })
            }
          />
          {pins.length === 0 ? (
            <View
              pointerEvents="none"
              className="absolute inset-0 items-center justify-center"
              style={{ backgroundColor: `${colors.background}CC` }}
            >
              <Ionicons name="location-outline" size={48} color={colors.mutedForeground} />
              <Text className="mt-2 text-sm text-muted-foreground dark:text-dark-muted-foreground">{t('permitMap.noPermitsOnMap')}</Text>
            </View>
          ) : null}
        </View>
      ) : (
        <Text className="py-8 text-center text-sm text-muted-foreground dark:text-dark-muted-foreground">{t('permitMap.selectMapPrompt')}</Text>
      )}
      <PermitSheet permit={selectedPermit} onClose={() => setSelectedPermit(null)} onView={viewPermit} />
    </View>
  );
}
