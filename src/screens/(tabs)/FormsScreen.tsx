import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, RefreshControl, ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useLatestLoad } from '@/core/useLatestLoad';
import { useProjectStore } from '@/core/useProjectStore';
import { useThemeStore } from '@/core/useThemeStore';
import { getFormTypeColor, tint } from '@/forms/formTypeColor';
import { loadFormTypesOverview } from '@/services/formBrowsing';
import { runProjectPrefetch } from '@/services/prefetch';
import type { FormType } from '@/core/types';
import { Badge } from '@/ui/Badge';
import { Button } from '@/ui/Button';
import { Card, CardContent } from '@/ui/Card';
import { HexColors } from '@/ui/colors';
import { Header } from '@/ui/Header';
import { Spinner } from '@/ui/Spinner';
import { H2, H3, Muted, Text } from '@/ui/Typography';

const GREYS = { light: '#737373', dark: '#a3a3a3' } as const;
const NO_TYPES: FormType[] = [];
const NO_COUNTS: Record<string, number> = {};

interface ShownTypes {
  projectId: string;
  types: FormType[];
  counts: Record<string, number>;
}

function typesAvailable(count: number): string {
  return `${count} ${count === 1 ? 'type' : 'types'} available`;
}

function FormTypeCard({ formType, count, onPress }: { formType: FormType; count: number; onPress: () => void }) {
  const colorScheme = useThemeStore((state) => state.colorScheme);
  const color = getFormTypeColor(formType.color, colorScheme);
  return (
    <Pressable accessibilityRole="button" testID={`form-type-${formType.id}`} onPress={onPress} className="mb-3">
      <Card>
        <CardContent className="flex-row items-center">
          <View
            className="mr-3 items-center justify-center rounded-lg"
            style={{ width: 48, height: 48, backgroundColor: tint(color, '20', colorScheme) }}
          >
            <Ionicons name="document-text" size={24} color={color} />
          </View>
          <View className="flex-1">
            <Text className="text-base font-semibold" numberOfLines={1}>
              {formType.name}
            </Text>
            {formType.description ? (
              <Muted numberOfLines={1}>{formType.description}</Muted>
            ) : null}
            <View className="mt-1 flex-row items-center gap-2">
              {formType.code ? (
                <Badge variant="secondary" size="sm">
                  {formType.code}
                </Badge>
              ) : null}
              <Muted testID={`form-type-count-${formType.id}`}>{`${count} forms`}</Muted>
            </View>
          </View>
          <Ionicons name="chevron-forward" size={20} color={GREYS[colorScheme]} />
        </CardContent>
      </Card>
    </Pressable>
  );
}

export default function FormsScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const colorScheme = useThemeStore((state) => state.colorScheme);
  const projectId = useProjectStore((state) => state.currentProject?.id ?? null);
  const hasProjects = useProjectStore((state) => state.projects.length > 0);
  // What is shown belongs to one project; a switch shows nothing of the previous one.
  const [shown, setShown] = useState<ShownTypes | null>(null);
  const [isRefreshing, setIsRefreshing] = useState(false);
  const beginLoad = useLatestLoad();
  const primary = HexColors[colorScheme].primary;
  const isCurrentData = shown !== null && shown.projectId === projectId;
  const formTypes = isCurrentData ? shown.types : NO_TYPES;
  const counts = isCurrentData ? shown.counts : NO_COUNTS;
  const isLoading = projectId !== null && !isCurrentData;

  const load = useCallback((): Promise<void> => {
    const isCurrent = beginLoad();
    if (!projectId) return Promise.resolve();
    return loadFormTypesOverview(projectId).then((overview) => {
      // A project switch or a newer load has overtaken this one: its results belong to no one.
      if (!isCurrent() || useProjectStore.getState().currentProject?.id !== projectId) return;
      setShown((previous) => {
        const base = previous?.projectId === projectId ? previous : { projectId, types: NO_TYPES, counts: NO_COUNTS };
        return { projectId, types: overview.types ?? base.types, counts: overview.counts ?? base.counts };
      });
      setIsRefreshing(false);
    });
  }, [beginLoad, projectId]);

  useEffect(() => {
    void load();
  }, [load]);

  const refresh = useCallback(async () => {
    setIsRefreshing(true);
    await load();
    if (projectId) await runProjectPrefetch(projectId, () => false);
  }, [load, projectId]);

  if (!projectId) {
    return (
      <View className="flex-1 bg-background dark:bg-dark-background" style={{ paddingTop: insets.top }}>
        <Header />
        <View className="flex-1 items-center justify-center px-6">
          <Ionicons name="business-outline" size={64} color={GREYS[colorScheme]} />
          {hasProjects ? (
            <>
              <H3 className="mt-4 text-center">{t('projects.selectProject')}</H3>
              <Muted className="mb-6 mt-2 text-center">{t('projects.createProjectDescription')}</Muted>
              <Button onPress={() => router.push('/(modals)/project-selector')}>{t('projects.switchProject')}</Button>
            </>
          ) : (
            <>
              <H3 className="mt-4 text-center">{t('projects.noProjects')}</H3>
              <Muted className="mb-6 mt-2 text-center">{t('projects.createFirstProject')}</Muted>
              <Button onPress={() => router.push('/(modals)/create-project')}>{t('projects.createProject')}</Button>
            </>
          )}
        </View>
      </View>
    );
  }

  return (
    <View className="flex-1 bg-background dark:bg-dark-background" style={{ paddingTop: insets.top }}>
      <Header />
      <ScrollView
        testID="forms-home-scroll"
        contentContainerStyle={{ padding: 16, paddingBottom: 32 }}
        refreshControl={
          <RefreshControl refreshing={isRefreshing} onRefresh={() => void refresh()} tintColor={primary} colors={[primary]} />
        }
      >
        <H2>{t('formTypes.title')}</H2>
        <Muted className="mb-4 mt-1">{typesAvailable(formTypes.length)}</Muted>
        {isLoading ? (
          <Spinner size="large" label={t('common.loading')} className="py-12" />
        ) : formTypes.length === 0 ? (
          <Card>
            <CardContent className="items-center py-8">
              <Ionicons name="document-outline" size={48} color={GREYS[colorScheme]} />
              <H3 className="mt-4 text-center">{t('formTypes.noFormTypes')}</H3>
              <Muted className="mt-2 text-center">{t('formTypes.noFormTypesDescription')}</Muted>
            </CardContent>
          </Card>
        ) : (
          formTypes.map((formType) => (
            <FormTypeCard
              key={formType.id}
              formType={formType}
              count={counts[formType.id] ?? 0}
              onPress={() => router.push(`/(tabs)/forms/${encodeURIComponent(formType.id)}`)}
            />
          ))
        )}
      </ScrollView>
    </View>
  );
}
