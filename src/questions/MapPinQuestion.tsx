import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, Modal, Pressable, ScrollView, View, useWindowDimensions, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useProjectStore } from '@/core/useProjectStore';
import { useThemeStore } from '@/core/useThemeStore';
import { joinClasses } from '@/ui/joinClasses';
import { Text } from '@/ui/Typography';
import { errorBorder, useHexColors } from './editorTheme';
import { MapImage } from './MapImage';
import { clampPercent, formatPercent, loadProjectMaps, pinOffset, type ProjectMap, type Size } from './projectMaps';
import { isQuestionReadOnly } from './questionModel';
import { QuestionWrapper } from './QuestionWrapper';
import type { AnswerValue, MapPinValue } from '@/core/types';
import type { QuestionComponentProps } from './types';
import { createLogger } from '@/log/logger';

const log = createLogger('Maps');

const PIN: Size = { width: 24, height: 24 };
const CLOSE_ICON = { light: '#0a0a0a', dark: '#fafafa' } as const;

/** The stored answer when it has the shape of a map pin; anything else counts as no answer. */
export function readMapPinValue(value: AnswerValue | null | undefined): MapPinValue | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const candidate = value as Partial<MapPinValue>;
  return typeof candidate.mapId === 'string' ? (candidate as MapPinValue) : null;
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

function Pin({ x, y, displayed, color }: { x: number; y: number; displayed: Size; color: string }) {
  const { left, top } = pinOffset(x, y, displayed, PIN);
  return (
    <View testID="map-pin-marker" pointerEvents="none" style={{ position: 'absolute', left, top }}>
      <Ionicons name="location" size={24} color={color} />
    </View>
  );
}

/** The field's preview: the stored map at 4:3 with the pin by percentages of that area. */
function AnswerPreview({ answer, imageUrl }: { answer: MapPinValue; imageUrl: string }) {
  const colors = useHexColors();
  const [area, setArea] = useState<Size>({ width: 0, height: 0 });
  const onLayout = (event: LayoutChangeEvent) =>
    setArea({ width: event.nativeEvent.layout.width, height: event.nativeEvent.layout.height });
  return (
    <View>
      <View testID="map-pin-preview" onLayout={onLayout} className="w-full bg-muted dark:bg-dark-muted" style={{ aspectRatio: 4 / 3 }}>
        <Image source={{ uri: imageUrl }} resizeMode="contain" style={{ width: '100%', height: '100%' }} />
        {isNumber(answer.x) && isNumber(answer.y) && area.width > 0 ? (
          <Pin x={answer.x} y={answer.y} displayed={area} color={colors.destructive} />
        ) : null}
      </View>
      <View className="items-center bg-card px-3 py-2 dark:bg-dark-card">
        <Text className="text-sm font-medium">{answer.mapName || 'Map'}</Text>
        <Text className="text-xs text-muted-foreground dark:text-dark-muted-foreground">
          {`Position: (${formatPercent(answer.x)}%, ${formatPercent(answer.y)}%)`}
        </Text>
      </View>
    </View>
  );
}

/** The editor of a map-pin question: a pin on one of the current project's site maps. */
export function MapPinQuestion({ question, value, onChange, disabled, error }: QuestionComponentProps) {
  const colors = useHexColors();
  const colorScheme = useThemeStore((state) => state.colorScheme);
  const projectId = useProjectStore((state) => state.currentProject?.id ?? null);
  const insets = useSafeAreaInsets();
  const { width: windowWidth } = useWindowDimensions();
  const readOnly = isQuestionReadOnly(question, disabled);
  const answer = readMapPinValue(value);

  const [isOpen, setIsOpen] = useState(false);
  const [maps, setMaps] = useState<ProjectMap[]>([]);
  const [selectedMapId, setSelectedMapId] = useState<string | null>(null);
  const [loadedFor, setLoadedFor] = useState<string | null>(null);
  const [pending, setPending] = useState<{ x: number; y: number } | null>(null);
  const [openCount, setOpenCount] = useState(0);

  const selectedMap = maps.find((map) => map.id === selectedMapId) ?? null;
  // One load per opening and project; the sheet waits for the one of the moment.
  const loadKey = `${projectId ?? ''}:${openCount}`;
  const isLoading = isOpen && loadedFor !== loadKey;

  // The maps are read anew at every opening and when the current project changes while open.
  useEffect(() => {
    if (!isOpen || !projectId) return undefined;
    let isCurrent = true;
    const key = `${projectId}:${openCount}`;
    void loadProjectMaps(projectId).then((result) => {
      if (!isCurrent) return;
      if (result.error !== null) log.error('Error loading maps:', result.error);
      const loaded = result.maps ?? [];
      setMaps(loaded);
      const stored = readMapPinValue(value);
      if (stored) {
        const match = loaded.find((map) => map.id === stored.mapId);
        if (match) {
          setSelectedMapId(match.id);
          setPending(isNumber(stored.x) && isNumber(stored.y) ? { x: clampPercent(stored.x), y: clampPercent(stored.y) } : null);
        }
      } else if (loaded.length > 0) {
        setSelectedMapId((current) => (current !== null && loaded.some((map) => map.id === current) ? current : loaded[0].id));
      }
      setLoadedFor(key);
    });
    return () => {
      isCurrent = false;
    };
    // The answer is read when the maps arrive; a changed answer alone is no reason to reload.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isOpen, projectId, openCount]);

  const open = () => {
    if (readOnly) return;
    if (!answer) {
      setPending(null);
      setSelectedMapId(null);
    }
    setOpenCount((count) => count + 1);
    setIsOpen(true);
  };

  const clear = () => {
    setPending(null);
    setSelectedMapId(null);
    onChange(null);
  };

  const done = () => {
    if (!selectedMap || !pending) return;
    onChange({ mapId: selectedMap.id, mapName: selectedMap.name, imageUrl: selectedMap.image_url, x: pending.x, y: pending.y });
    setIsOpen(false);
  };

  const canFinish = selectedMap !== null && pending !== null;
  const imageWidth = windowWidth - 32;

  if (!projectId) {
    return (
      <QuestionWrapper question={question} error={error}>
        <View className="items-center rounded-lg bg-muted p-4 dark:bg-dark-muted">
          <Ionicons name="map" size={32} color={colors.mutedForeground} />
          <Text className="mt-2 text-sm text-muted-foreground dark:text-dark-muted-foreground">No project selected</Text>
        </View>
      </QuestionWrapper>
    );
  }

  return (
    <QuestionWrapper question={question} error={error}>
      <Pressable
        testID={`map-pin-field-${question.id}`}
        accessibilityRole="button"
        disabled={readOnly}
        onPress={open}
        className={joinClasses('overflow-hidden rounded-lg border border-border dark:border-dark-border', readOnly && 'opacity-50')}
        style={errorBorder(error)}
      >
        {answer?.imageUrl ? (
          <>
            <AnswerPreview answer={answer} imageUrl={answer.imageUrl} />
            {!readOnly ? (
              <View className="flex-row justify-center gap-2 bg-card pb-3 dark:bg-dark-card">
                <Pressable
                  testID="map-pin-clear"
                  accessibilityRole="button"
                  onPress={clear}
                  className="rounded-full px-3 py-1"
                  style={{ backgroundColor: `${colors.destructive}15` }}
                >
                  <Text className="text-xs font-medium" style={{ color: colors.destructive }}>
                    Clear
                  </Text>
                </Pressable>
                <Pressable
                  testID="map-pin-change"
                  accessibilityRole="button"
                  onPress={open}
                  className="rounded-full px-3 py-1"
                  style={{ backgroundColor: `${colors.primary}15` }}
                >
                  <Text className="text-xs font-medium" style={{ color: colors.primary }}>
                    Change
                  </Text>
                </Pressable>
              </View>
            ) : null}
          </>
        ) : (
          <View className="items-center bg-muted/50 p-6 dark:bg-dark-muted/50">
            <Ionicons name="map-outline" size={40} color={colors.primary} />
            <Text className="mt-2 text-sm font-medium" style={{ color: colors.primary }}>
              Select Location on Map
            </Text>
            <Text className="mt-1 text-xs text-muted-foreground dark:text-dark-muted-foreground">Tap to choose a map and place a pin</Text>
          </View>
        )}
      </Pressable>

      <Modal visible={isOpen} animationType="slide" presentationStyle="fullScreen" onRequestClose={() => setIsOpen(false)}>
        <View className="flex-1 bg-background dark:bg-dark-background" style={{ paddingTop: insets.top, paddingBottom: insets.bottom }}>
          <View className="flex-row items-center justify-between border-b border-border px-4 py-3 dark:border-dark-border">
            <Pressable testID="map-pin-close" accessibilityRole="button" accessibilityLabel="Close" onPress={() => setIsOpen(false)}>
              <Ionicons name="close" size={24} color={CLOSE_ICON[colorScheme]} />
            </Pressable>
            <Text className="text-lg font-semibold">Select Location</Text>
            <Pressable
              testID="map-pin-done"
              accessibilityRole="button"
              accessibilityState={{ disabled: !canFinish }}
              disabled={!canFinish}
              onPress={done}
              style={{ opacity: canFinish ? 1 : 0.5 }}
            >
              <Text className="text-base font-semibold" style={{ color: colors.primary }}>
                Done
              </Text>
            </Pressable>
          </View>

          {isLoading ? (
            <View className="flex-1 items-center justify-center">
              <ActivityIndicator size="large" color={colors.primary} />
              <Text className="mt-2 text-sm text-muted-foreground dark:text-dark-muted-foreground">Loading maps...</Text>
            </View>
          ) : maps.length === 0 ? (
            <View className="flex-1 items-center justify-center px-8">
              <Ionicons name="map" size={64} color={colors.mutedForeground} />
              <Text className="mt-4 text-lg font-semibold">No Maps Available</Text>
              <Text className="mt-2 text-center text-sm text-muted-foreground dark:text-dark-muted-foreground">
                No maps have been set up for this project yet. Please contact your project administrator to add maps.
              </Text>
            </View>
          ) : (
            <>
              <View>
                <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={{ padding: 16, gap: 8 }}>
                  {maps.map((map) => {
                    const isSelected = map.id === selectedMapId;
                    return (
                      <Pressable
                        key={map.id}
                        testID={`map-chip-${map.id}`}
                        accessibilityRole="button"
                        accessibilityState={{ selected: isSelected }}
                        onPress={() => {
                          setSelectedMapId(map.id);
                          setPending(null);
                        }}
                        className={joinClasses(
                          'rounded-full border px-4 py-2',
                          !isSelected && 'border-border bg-muted dark:border-dark-border dark:bg-dark-muted',
                        )}
                        style={isSelected ? { borderColor: colors.primary, backgroundColor: `${colors.primary}15` } : undefined}
                      >
                        <Text numberOfLines={1} className="text-sm" style={isSelected ? { color: colors.primary } : undefined}>
                          {map.name}
                        </Text>
                      </Pressable>
                    );
                  })}
                </ScrollView>
              </View>
              <Text className="px-4 pb-2 text-sm text-muted-foreground dark:text-dark-muted-foreground">
                {pending ? 'Tap elsewhere to move the pin' : 'Tap on the map to place a pin'}
              </Text>
              <ScrollView className="flex-1" contentContainerStyle={{ padding: 16 }}>
                {selectedMap ? (
                  <View className="overflow-hidden rounded-lg border border-border dark:border-dark-border">
                    <MapImage
                      testID="map-pin-image"
                      uri={selectedMap.image_url}
                      width={imageWidth}
                      onTapPercent={(x, y) => setPending({ x, y })}
                      renderOverlay={(displayed) =>
                        pending ? <Pin x={pending.x} y={pending.y} displayed={displayed} color={colors.destructive} /> : null
                      }
                    />
                  </View>
                ) : (
                  <Text className="text-center text-sm text-muted-foreground dark:text-dark-muted-foreground">
                    Select a map above to continue
                  </Text>
                )}
              </ScrollView>
              <View className="flex-row items-center justify-between border-t border-border px-4 py-3 dark:border-dark-border">
                {pending ? (
                  <>
                    <Text className="text-sm">{`Pin: (${formatPercent(pending.x)}%, ${formatPercent(pending.y)}%)`}</Text>
                    <Pressable testID="map-pin-clear-pin" accessibilityRole="button" onPress={() => setPending(null)} className="flex-row items-center gap-1">
                      <Ionicons name="trash-outline" size={16} color={colors.destructive} />
                      <Text className="text-sm" style={{ color: colors.destructive }}>
                        Clear Pin
                      </Text>
                    </Pressable>
                  </>
                ) : (
                  <Text className="text-sm text-muted-foreground dark:text-dark-muted-foreground">No pin placed</Text>
                )}
              </View>
            </>
          )}
        </View>
      </Modal>
    </QuestionWrapper>
  );
}
