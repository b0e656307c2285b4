import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, RefreshControl, ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useAuthStore } from '@/core/useAuthStore';
import { useProjectStore } from '@/core/useProjectStore';
import { useThemeStore } from '@/core/useThemeStore';
import { TodoDetailModal } from '@/forms/TodoDetailModal';
import { isIdShaped } from '@/services/ids';
import { getStatusBadgeVariant, loadTodoItems, type TodoItem } from '@/services/todoItems';
import { Badge } from '@/ui/Badge';
import { Card, CardContent } from '@/ui/Card';
import { HexColors } from '@/ui/colors';
import { formatRelativeTime } from '@/ui/dateFormats';
import { SimpleHeader } from '@/ui/Header';
import { Spinner } from '@/ui/Spinner';
import { H3, Muted, Text } from '@/ui/Typography';
import { withAlpha } from '@/ui/withAlpha';
import { createLogger } from '@/log/logger';

const log = createLogger('Todo');

export default function TodoScreen() {
  const { t, i18n } = useTranslation();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const colorScheme = useThemeStore((state) => state.colorScheme);
  const colors = HexColors[colorScheme];
  const grey = colorScheme === 'dark' ? '#a3a3a3' : '#737373';
  const userId = useAuthStore((state) => state.user?.id);
  const projectId = useProjectStore((state) => state.currentProject?.id);
  const language = i18n.language;

  // Whose list `items` is, and whose load last ended: a list belongs to one user in one project,
  // so after a switch of either it is not shown, neither while the new load runs nor when it fails.
  const listKey = userId && projectId ? `${userId}/${projectId}` : null;
  const [items, setItems] = useState<{ key: string; list: TodoItem[] }>({ key: '', list: [] });
  const [loadedKey, setLoadedKey] = useState<string | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const [selected, setSelected] = useState<TodoItem | null>(null);
  const [sheetVisible, setSheetVisible] = useState(false);
  // Loads are not cancelled: only the latest may write, so a slow reply of the former project
  // never replaces the list of the one now current.
  const latestLoad = useRef(0);

  // Every change of this number (pull to refresh, closing the sheet) runs a load.
  const [reloads, setReloads] = useState(0);

  useEffect(() => {
    const loadId = ++latestLoad.current;
    const isLatest = () => loadId === latestLoad.current;
    // Without a user or a project the list shows empty (below); nothing is asked.
    if (!userId || !projectId) return;
    const key = `${userId}/${projectId}`;
    const texts = {
      unknown: t('common.unknown'),
      unknownType: t('forms.unknownType'),
      unknownStatus: t('forms.unknownStatus'),
      actionRequired: t('todo.actionRequired'),
    };
    void loadTodoItems(projectId, userId, texts)
      .then(
        (loaded) => {
          if (isLatest()) setItems({ key, list: loaded });
        },
        (error: unknown) => log.error('Error fetching todo items:', error),
      )
      .finally(() => {
        if (!isLatest()) return;
        setLoadedKey(key);
        setRefreshing(false);
      });
    // The language is a dependency so that the fallback texts follow it.
  }, [userId, projectId, language, reloads, t]);

  const fetchTodoItems = () => setReloads((count) => count + 1);

  const canLoad = listKey !== null;
  const shownItems = canLoad && items.key === listKey ? items.list : [];
  const showSpinner = canLoad && loadedKey !== listKey;

  const handleRefresh = () => {
    if (canLoad) setRefreshing(true);
    fetchTodoItems();
  };

  const handleTodoPress = (item: TodoItem) => {
    setSelected(item);
    setSheetVisible(true);
  };

  const handleCloseModal = () => {
    setSheetVisible(false);
    setSelected(null);
    fetchTodoItems();
  };

  const handleViewForm = () => {
    if (!selected || !isIdShaped(selected.form_id) || !isIdShaped(selected.form_type_id)) return;
    setSheetVisible(false);
    router.push({
      pathname: '/(tabs)/forms/[formTypeId]/[formId]',
      params: { formTypeId: selected.form_type_id, formId: selected.form_id },
    });
  };

  return (
    <View className="flex-1 bg-background dark:bg-dark-background" style={{ paddingTop: insets.top }}>
      <SimpleHeader title={t('todo.title')} showBack={false} />
      <ScrollView
        testID="todo-list"
        contentContainerClassName="gap-3 p-4"
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={handleRefresh} tintColor={colors.primary} colors={[colors.primary]} />
        }
      >
        <View className="mb-1">
          <H3>{t('todo.pendingActions')}</H3>
          <Muted>{t('todo.itemCount', { count: shownItems.length })}</Muted>
        </View>

        {showSpinner ? (
          <View className="items-center py-16">
            <Spinner size="large" label={t('common.loading')} />
          </View>
        ) : shownItems.length === 0 ? (
          <View className="items-center gap-2 py-16">
            <View className="h-20 w-20 items-center justify-center rounded-full" style={{ backgroundColor: withAlpha(colors.success, '33') }}>
              <Ionicons name="checkmark-done" size={40} color={colors.success} />
            </View>
            <H3>{t('todo.allCaughtUp')}</H3>
            <Muted>{t('todo.noTodos')}</Muted>
          </View>
        ) : (
          shownItems.map((item) => (
            <Pressable
              key={item.id}
              accessibilityRole="button"
              accessibilityLabel={item.form_number}
              testID={`todo-${item.id}`}
              onPress={() => handleTodoPress(item)}
              className="active:opacity-70"
            >
              <Card style={{ borderLeftWidth: 4, borderLeftColor: colors.primary }}>
                <CardContent className="flex-row items-center gap-3">
                  <View className="h-10 w-10 items-center justify-center rounded-full" style={{ backgroundColor: withAlpha(colors.primary, '33') }}>
                    <Ionicons name="document-text" size={20} color={colors.primary} />
                  </View>
                  <View className="flex-1 gap-1">
                    <View className="flex-row items-center gap-2">
                      <Text className="flex-1 font-semibold" numberOfLines={1} ellipsizeMode="tail">
                        {item.form_number}
                      </Text>
                      <Badge size="sm" variant={getStatusBadgeVariant(item.status_color)}>
                        {item.status_name}
                      </Badge>
                    </View>
                    <Muted className="text-sm">{item.form_type_name}</Muted>
                    <View className="flex-row flex-wrap gap-1.5">
                      <Badge variant="outline" size="sm">
                        <Ionicons name="flash" size={10} color={colors.primary} /> {item.action_name}
                      </Badge>
                      {item.initiator_name ? (
                        <Badge variant="secondary" size="sm">
                          <Ionicons name="person" size={10} color={grey} /> {item.initiator_name}
                        </Badge>
                      ) : null}
                    </View>
                    <Muted className="text-xs">{formatRelativeTime(item.created_at)}</Muted>
                  </View>
                  <Ionicons name="chevron-forward" size={20} color={grey} />
                </CardContent>
              </Card>
            </Pressable>
          ))
        )}
      </ScrollView>
      <TodoDetailModal todo={selected} visible={sheetVisible} onClose={handleCloseModal} onViewForm={handleViewForm} />
    </View>
  );
}
