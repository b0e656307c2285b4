import Ionicons from '@expo/vector-icons/Ionicons';
import { FlashList } from '@shopify/flash-list';
import { useFocusEffect, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useMemo, useState, type ComponentProps } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, RefreshControl, ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useLatestLoad } from '@/core/useLatestLoad';
import { useProjectStore } from '@/core/useProjectStore';
import { useThemeStore } from '@/core/useThemeStore';
import { dateRangeFor, filterForms, isNarrowed, type DateFilter, type DateRange } from '@/forms/formListFilters';
import { FormListItem } from '@/forms/FormListItem';
import { PermitMapView } from '@/forms/PermitMapView';
import { SearchFilterBar } from '@/forms/SearchFilterBar';
import { tint } from '@/forms/formTypeColor';
import { useUnsyncedFormIds } from '@/offline/useUnsyncedFormIds';
import { loadFormList, type FormListLoad } from '@/services/formBrowsing';
import { prefetchSingleFormType } from '@/services/prefetch';
import type { FormListEntry, FormStatus, FormType } from '@/core/types';
import { Button } from '@/ui/Button';
import { HexColors } from '@/ui/colors';
import { SimpleHeader } from '@/ui/Header';
import { KeyboardShrink } from '@/ui/KeyboardAware';
import { Spinner } from '@/ui/Spinner';
import { H3, Muted, Text } from '@/ui/Typography';
import { isReleasedFormType } from '@/services/createFormData';
import { createLogger } from '@/log/logger';

const log = createLogger('Forms');

type IconName = ComponentProps<typeof Ionicons>['name'];
type View_ = 'list' | 'map';

const GREYS = { light: '#737373', dark: '#a3a3a3' } as const;
const UNCHOSEN_FILL = { light: '#f5f5f5', dark: '#1e3a5f' } as const;
const RAISED_FILL = { light: '#ffffff', dark: '#0a0a0a' } as const;
const ARCHIVE_OFF_FILL = { light: '#f5f5f580', dark: '#1e3a5f80' } as const;

interface ListData {
  /** The project and form type this data belongs to; data of another is never shown. */
  key: string;
  formType: FormType | null;
  forms: FormListEntry[];
  statuses: FormStatus[];
}

const NO_FORMS: FormListEntry[] = [];
const NO_STATUSES: FormStatus[] = [];

/** A route segment built from an id: an id cannot step out of its own segment. */
const segment = (id: string) => encodeURIComponent(id);

function merge(previous: ListData | null, key: string, load: FormListLoad): ListData {
  const base = previous?.key === key ? previous : { key, formType: null, forms: NO_FORMS, statuses: NO_STATUSES };
  return {
    key,
    formType: load.formType ?? base.formType,
    forms: load.forms ?? base.forms,
    statuses: load.statuses ?? base.statuses,
  };
}

function Chip({
  testID,
  label,
  chosen,
  color,
  icon,
  dotColor,
  chosenAlpha = '15',
  onPress,
}: {
  testID: string;
  label: string;
  chosen: boolean;
  color: string;
  icon?: IconName;
  dotColor?: string | null;
  /** The fill alpha of the chosen chip: a status's own colour is drawn a little stronger. */
  chosenAlpha?: string;
  onPress: () => void;
}) {
  const colorScheme = useThemeStore((state) => state.colorScheme);
  const grey = GREYS[colorScheme];
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ selected: chosen }}
      onPress={onPress}
      className="flex-row items-center gap-1.5 rounded-full border px-3 py-1.5"
      style={{
        backgroundColor: chosen ? tint(color, chosenAlpha, colorScheme) : UNCHOSEN_FILL[colorScheme],
        borderColor: chosen ? color : 'transparent',
      }}
    >
      {dotColor ? <View style={{ width: 8, height: 8, borderRadius: 4, backgroundColor: dotColor }} /> : null}
      {icon ? <Ionicons name={icon} size={14} color={chosen ? color : grey} /> : null}
      <Text className="text-sm font-medium" style={{ color: chosen ? color : grey }}>
        {label}
      </Text>
    </Pressable>
  );
}

export default function FormsListScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const params = useLocalSearchParams<{ formTypeId?: string | string[] }>();
  const formTypeId = (Array.isArray(params.formTypeId) ? params.formTypeId[0] : params.formTypeId) ?? '';
  const colorScheme = useThemeStore((state) => state.colorScheme);
  const colors = HexColors[colorScheme];
  const grey = GREYS[colorScheme];
  const projectId = useProjectStore((state) => state.currentProject?.id ?? null);

  const dataKey = `${projectId ?? ''}|${formTypeId}`;
  const [data, setData] = useState<ListData | null>(null);
  const [isRefreshing, setIsRefreshing] = useState(false);
  const [searchText, setSearchText] = useState('');
  const [statusFilter, setStatusFilter] = useState('all');
  const [showArchived, setShowArchived] = useState(false);
  const [view, setView] = useState<View_>('list');
  const [dateFilter, setDateFilter] = useState<DateFilter>('all');
  const [dateRange, setDateRange] = useState<DateRange>({ dateFrom: null, dateTo: null });
  const beginLoad = useLatestLoad();

  const current = data?.key === dataKey ? data : null;
  const isLoading = projectId !== null && formTypeId !== '' && current === null;
  const forms = current?.forms ?? NO_FORMS;
  const statuses = current?.statuses ?? NO_STATUSES;
  const formType = current?.formType ?? null;
  // New forms only of a type released to the site; an address can name any type.
  const canCreate = formType !== null && isReleasedFormType(formType);

  const load = useCallback((): Promise<void> => {
    const isCurrent = beginLoad();
    if (!projectId || !formTypeId) return Promise.resolve();
    const key = `${projectId}|${formTypeId}`;
    return loadFormList(projectId, formTypeId).then((result) => {
      // A newer load, or a switch to another project, has overtaken this one.
      if (!isCurrent() || useProjectStore.getState().currentProject?.id !== projectId) return;
      setData((previous) => merge(previous, key, result));
      setIsRefreshing(false);
    });
  }, [beginLoad, projectId, formTypeId]);

  // Loaded whenever the screen is shown, not only when it mounts: the stack keeps this screen
  // mounted under a form or the create screen, and a list kept from before would miss the form
  // just made or changed there. A change of project or type while shown loads again too.
  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  const refresh = useCallback(async () => {
    setIsRefreshing(true);
    await load();
    if (!projectId || !formTypeId) return;
    try {
      await prefetchSingleFormType(projectId, formTypeId, () => false);
    } catch (error) {
      // The list shows what the load gave; a cache that could not be refreshed is retried next time.
      log.error('Error refreshing form type cache:', error);
    }
  }, [load, projectId, formTypeId]);

  const shownForms = useMemo(
    () => filterForms(forms, { showArchived, statusFilter, searchText }),
    [forms, showArchived, statusFilter, searchText],
  );
  const narrowed = isNarrowed({ statusFilter, searchText });

  const navigate = useCallback(
    (path: string) => {
      // Deferred, so that the press that asked for it has been handled before the screen changes.
      setTimeout(() => router.push(path), 0);
    },
    [router],
  );
  const openCreate = () => navigate(`/(tabs)/forms/create/${segment(formTypeId)}`);
  const openForm = useCallback(
    (formId: string) => navigate(`/(tabs)/forms/${segment(formTypeId)}/${segment(formId)}`),
    [navigate, formTypeId],
  );
  const openPermit = useCallback(
    (permitTypeId: string, formId: string) => navigate(`/(tabs)/forms/${segment(permitTypeId)}/${segment(formId)}`),
    [navigate],
  );

  const chooseDate = (filter: DateFilter) => {
    setDateFilter(filter);
    setDateRange(dateRangeFor(filter, new Date()));
  };

  const refreshControl = (
    <RefreshControl refreshing={isRefreshing} onRefresh={() => void refresh()} tintColor={colors.primary} colors={[colors.primary]} />
  );

  const switchSegment = (value: View_, label: string, icon: IconName) => {
    const chosen = view === value;
    return (
      <Pressable
        testID={`view-${value}`}
        accessibilityRole="button"
        accessibilityState={{ selected: chosen }}
        onPress={() => setView(value)}
        className="flex-1 flex-row items-center justify-center gap-1.5 rounded-md py-2"
        style={
          chosen
            ? { backgroundColor: RAISED_FILL[colorScheme], shadowColor: '#000', shadowOpacity: 0.1, shadowRadius: 2, shadowOffset: { width: 0, height: 1 }, elevation: 1 }
            : undefined
        }
      >
        <Ionicons name={icon} size={16} color={chosen ? colors.primary : grey} />
        <Text className="text-sm font-medium" style={{ color: chosen ? colors.primary : grey }}>
          {label}
        </Text>
      </Pressable>
    );
  };

  const filtersHeader = (
    <View>
      <View className="mb-3 flex-row rounded-lg bg-muted p-1 dark:bg-dark-muted">
        {switchSegment('list', t('permitMap.listView'), 'list')}
        {switchSegment('map', t('permitMap.mapView'), 'map')}
      </View>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={{ gap: 8, paddingBottom: 8 }}>
        <Chip testID="status-all" label={t('common.all')} chosen={statusFilter === 'all'} color={colors.primary} onPress={() => setStatusFilter('all')} />
        {statuses.map((status) => (
          <Chip
            key={status.id}
            testID={`status-${status.id}`}
            label={status.name}
            chosen={statusFilter === status.id}
            color={status.color || colors.primary}
            dotColor={status.color}
            chosenAlpha={status.color ? '20' : '15'}
            onPress={() => setStatusFilter(status.id)}
          />
        ))}
      </ScrollView>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={{ gap: 8, paddingBottom: 12 }}>
        {(
          [
            ['all', t('permitMap.allDates')],
            ['today', t('permitMap.today')],
            ['this_week', t('permitMap.thisWeek')],
          ] as const
        ).map(([value, label]) => (
          <Chip
            key={value}
            testID={`date-${value}`}
            label={label}
            chosen={dateFilter === value}
            color={colors.primary}
            icon="calendar-outline"
            onPress={() => chooseDate(value)}
          />
        ))}
      </ScrollView>
    </View>
  );

  const listHeader = (
    <View>
      {filtersHeader}
      <SearchFilterBar searchValue={searchText} onSearchChange={setSearchText} placeholder={t('forms.searchForms')} />
      <Pressable
        testID="archive-switch"
        accessibilityRole="switch"
        accessibilityState={{ checked: showArchived }}
        onPress={() => setShowArchived((shown) => !shown)}
        className="mb-4 flex-row items-center gap-2 rounded-lg px-3 py-2.5"
        style={{ backgroundColor: showArchived ? `${colors.primary}15` : ARCHIVE_OFF_FILL[colorScheme] }}
      >
        <Ionicons name={showArchived ? 'archive' : 'archive-outline'} size={18} color={showArchived ? colors.primary : grey} />
        <Text className="text-sm" style={{ color: showArchived ? colors.primary : grey, fontWeight: showArchived ? '500' : '400' }}>
          {showArchived ? t('forms.hideArchived') : t('forms.showArchived')}
        </Text>
      </Pressable>
      {!isLoading && shownForms.length > 0 && narrowed ? (
        <Muted testID="result-count" className="mb-2">{`${shownForms.length} ${shownForms.length === 1 ? 'result' : 'results'}`}</Muted>
      ) : null}
    </View>
  );

  const emptyList = isLoading ? (
    <Spinner size="large" label={t('common.loading')} className="py-12" />
  ) : narrowed ? (
    <View className="items-center py-12">
      <Ionicons name="search" size={48} color={grey} />
      <H3 className="mt-4 text-center">{t('forms.noMatchingForms')}</H3>
      <Muted className="mt-2 text-center">{t('forms.tryDifferentSearch')}</Muted>
    </View>
  ) : (
    <View className="items-center py-12">
      <Ionicons name="document-outline" size={48} color={grey} />
      <H3 className="mt-4 text-center">{t('forms.noForms')}</H3>
      <Muted className="mb-6 mt-2 text-center">{t('forms.createFirstForm')}</Muted>
      {canCreate ? <Button onPress={openCreate}>{t('forms.createForm')}</Button> : null}
    </View>
  );

  const unsyncedIds = useUnsyncedFormIds();
  const renderItem = useCallback(
    ({ item }: { item: FormListEntry }) => (
      <View className="mb-3">
        <FormListItem testID={`form-row-${item.id}`} form={item} isUnsynced={unsyncedIds.has(item.id)} onPress={() => openForm(item.id)} />
      </View>
    ),
    [openForm, unsyncedIds],
  );

  return (
    <KeyboardShrink className="flex-1 bg-background dark:bg-dark-background" style={{ paddingTop: insets.top }}>
      <SimpleHeader
        title={formType?.name ?? t('forms.title')}
        rightAction={
          canCreate ? (
            <Pressable testID="create-form" accessibilityRole="button" accessibilityLabel={t('forms.createForm')} onPress={openCreate}>
              <Ionicons name="add" size={28} color={colors.primary} />
            </Pressable>
          ) : undefined
        }
      />
      {view === 'list' ? (
        <FlashList
          testID="forms-list"
          data={isLoading ? NO_FORMS : shownForms}
          keyExtractor={(item) => item.id}
          renderItem={renderItem}
          ListHeaderComponent={listHeader}
          ListEmptyComponent={emptyList}
          refreshControl={refreshControl}
          contentContainerStyle={{ padding: 16, paddingBottom: 32 }}
          keyboardShouldPersistTaps="handled"
        />
      ) : (
        <ScrollView testID="forms-map-scroll" refreshControl={refreshControl} contentContainerStyle={{ padding: 16, paddingBottom: 32 }}>
          {filtersHeader}
          {formTypeId ? (
            <PermitMapView
              formTypeId={formTypeId}
              statusId={statusFilter === 'all' ? null : statusFilter}
              dateFrom={dateRange.dateFrom}
              dateTo={dateRange.dateTo}
              onNavigateToPermit={openPermit}
            />
          ) : null}
        </ScrollView>
      )}
    </KeyboardShrink>
  );
}
