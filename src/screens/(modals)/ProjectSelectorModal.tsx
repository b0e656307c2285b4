import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, RefreshControl, ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { Project } from '@/core/types';
import { useAuthStore } from '@/core/useAuthStore';
import { useNotificationStore } from '@/core/useNotificationStore';
import { useProjectStore } from '@/core/useProjectStore';
import { useThemeStore } from '@/core/useThemeStore';
import { Badge } from '@/ui/Badge';
import { Button } from '@/ui/Button';
import { Card, CardContent } from '@/ui/Card';
import { HexColors } from '@/ui/colors';
import { Spinner } from '@/ui/Spinner';
import { SheetHeader } from '@/ui/SheetHeader';
import { Muted, Text } from '@/ui/Typography';

export const CREATE_PROJECT_ROUTE = '/(modals)/create-project';
/** The selector slides away first; the dialog then opens over the screen below. */
export const CREATE_PROJECT_DELAY_MS = 300;

const HEADING = 'mb-2 mt-4 text-xs font-semibold uppercase tracking-wider text-muted-foreground dark:text-dark-muted-foreground';

function ProjectTitle({ project }: { project: Project }) {
  return (
    <View className="flex-1">
      <Text className="font-semibold" numberOfLines={1}>
        {project.name}
      </Text>
      {project.code ? (
        <Badge variant="secondary" size="sm" className="mt-1">
          {project.code}
        </Badge>
      ) : null}
    </View>
  );
}

export default function ProjectSelectorModal() {
  const { t } = useTranslation();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const colorScheme = useThemeStore((state) => state.colorScheme);
  const colors = HexColors[colorScheme];
  const userId = useAuthStore((state) => state.user?.id);
  const projects = useProjectStore((state) => state.projects);
  const currentProject = useProjectStore((state) => state.currentProject);
  const isLoading = useProjectStore((state) => state.isLoading);
  const [refreshing, setRefreshing] = useState(false);

  const close = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/(tabs)');
  };

  const handleSelectProject = async (project: Project) => {
    useProjectStore.getState().setCurrentProject(project);
    if (userId) await useNotificationStore.getState().fetchNotifications(userId, project.id);
    close();
  };

  const handleRefresh = async () => {
    setRefreshing(true);
    try {
      if (userId) await useProjectStore.getState().loadProjects(userId);
    } finally {
      setRefreshing(false);
    }
  };

  const handleCreate = () => {
    close();
    setTimeout(() => router.push(CREATE_PROJECT_ROUTE), CREATE_PROJECT_DELAY_MS);
  };

  const others = projects.filter((project) => project.id !== currentProject?.id);

  return (
    <View className="flex-1 bg-background dark:bg-dark-background" style={{ paddingTop: insets.top }}>
      <SheetHeader title={t('projects.switchProject')} onClose={close} />

      <ScrollView
        testID="project-list"
        contentContainerClassName="p-4"
        contentContainerStyle={{ paddingBottom: insets.bottom + 16 }}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void handleRefresh()}
            tintColor={colors.primary}
            colors={[colors.primary]}
          />
        }
      >
        {currentProject ? (
          <>
            <Text className={HEADING}>Current Project</Text>
            <View testID="current-project" className="flex-row items-center gap-3 rounded-xl border-2 border-primary bg-card p-4 dark:bg-dark-card">
              <View className="h-10 w-10 items-center justify-center rounded-lg" style={{ backgroundColor: `${colors.primary}33` }}>
                <Ionicons name="business" size={20} color={colors.primary} />
              </View>
              <ProjectTitle project={currentProject} />
              <Ionicons name="checkmark-circle" size={24} color={colors.primary} />
            </View>
          </>
        ) : null}

        <Text className={HEADING}>{`${t('projects.allProjects')} (${projects.length})`}</Text>

        {isLoading && projects.length === 0 ? (
          <View className="items-center py-8">
            <Spinner size="large" label={t('common.loading')} />
          </View>
        ) : projects.length === 0 ? (
          <Card>
            <CardContent className="items-center gap-2 py-8">
              <Ionicons name="business-outline" size={48} color={colors.mutedForeground} />
              <Text className="font-semibold">{t('projects.noProjects')}</Text>
              <Muted className="text-center">{t('projects.createFirstProject')}</Muted>
              <Button className="mt-2" onPress={handleCreate}>
                {t('projects.createProject')}
              </Button>
            </CardContent>
          </Card>
        ) : (
          <View className="gap-3">
            {others.map((project) => (
              <Pressable
                key={project.id}
                accessibilityRole="button"
                accessibilityLabel={project.name}
                onPress={() => void handleSelectProject(project)}
                className="flex-row items-center gap-3 rounded-xl border border-border bg-card p-4 active:opacity-70 dark:border-dark-border dark:bg-dark-card"
              >
                <View className="h-10 w-10 items-center justify-center rounded-lg bg-muted dark:bg-dark-muted">
                  <Ionicons name="business-outline" size={20} color={colors.mutedForeground} />
                </View>
                <View className="flex-1">
                  <ProjectTitle project={project} />
                  {project.address ? (
                    <Muted className="mt-1 text-xs" numberOfLines={1}>
                      {project.address}
                    </Muted>
                  ) : null}
                </View>
                <Ionicons name="chevron-forward" size={20} color={colors.mutedForeground} />
              </Pressable>
            ))}
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('projects.createProject')}
              onPress={handleCreate}
              className="flex-row items-center gap-3 rounded-xl border border-dashed border-border p-4 active:opacity-70 dark:border-dark-border"
            >
              <View className="h-10 w-10 items-center justify-center rounded-lg" style={{ backgroundColor: `${colors.primary}1A` }}>
                <Ionicons name="add" size={20} color={colors.primary} />
              </View>
              <Text className="font-medium" style={{ color: colors.primary }}>
                {t('projects.createProject')}
              </Text>
            </Pressable>
          </View>
        )}
      </ScrollView>
    </View>
  );
}
