import Ionicons from '@expo/vector-icons/Ionicons';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useState, type ComponentProps } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, RefreshControl, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { showAlert } from '@/core/dialogs';
import { useAuthStore } from '@/core/useAuthStore';
import { useThemeStore } from '@/core/useThemeStore';
import { AnswerConflictsNotice } from '@/forms/AnswerConflictsNotice';
import { FormActionsBar } from '@/forms/FormActionsBar';
import { FormQueueProblems } from '@/forms/FormQueueProblems';
import { HistoryModal } from '@/forms/HistoryModal';
import { useShareForm } from '@/forms/shareForm';
import { StatusBadge } from '@/forms/StatusBadge';
import { useFormDetailEditor } from '@/forms/useFormEditor';
import { FormQuestionsSection } from '@/questions/FormQuestionsSection';
import { archiveForm, deleteForm, unarchiveForm } from '@/services/formsService';
import type { FormOperationResult } from '@/core/types';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { HexColors } from '@/ui/colors';
import { SimpleHeader } from '@/ui/Header';
import { Spinner } from '@/ui/Spinner';
import { H2, Muted } from '@/ui/Typography';
import { formatDateTime } from '@/ui/dateFormats';
import { withAlpha } from '@/ui/withAlpha';

const MUTED_ICON = { dark: '#a3a3a3', light: '#737373' } as const;
const HEADER_ICON = { dark: '#fafafa', light: '#0a0a0a' } as const;
const DIMMED_ICON = { dark: '#666', light: '#999' } as const;

type IconName = ComponentProps<typeof Ionicons>['name'];

/** "9" up to nine entries, then "9+". */
export function historyBadgeText(count: number): string {
  return count > 9 ? '9+' : String(count);
}

function routeParam(value: string | string[] | undefined): string | undefined {
  const text = Array.isArray(value) ? value[0] : value;
  return text ? text : undefined;
}

function InfoRow({ icon, label, value, mono }: { icon: IconName; label: string; value: string; mono?: boolean }) {
  const colorScheme = useThemeStore((state) => state.colorScheme);
  return (
    <View className="flex-row items-center py-2">
      <Ionicons name={icon} size={16} color={MUTED_ICON[colorScheme]} />
      <Muted className="ml-2 w-28">{label}</Muted>
      <Text className="flex-1 text-foreground dark:text-dark-foreground" style={mono ? { fontFamily: 'monospace' } : undefined}>
        {value}
      </Text>
    </View>
  );
}

/** One form: its answers with auto-save, its workflow actions, history, sharing and archive state. */
export default function FormDetailScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const params = useLocalSearchParams<{ formTypeId?: string | string[]; formId?: string | string[] }>();
  const formTypeId = routeParam(params.formTypeId);
  const formId = routeParam(params.formId);
  const userId = useAuthStore((state) => state.user?.id ?? null);
  const colorScheme = useThemeStore((state) => state.colorScheme);
  const colors = HexColors[colorScheme];

  const [isHistoryOpen, setHistoryOpen] = useState(false);
  const [isInfoOpen, setInfoOpen] = useState(false);
  const [isBusy, setBusy] = useState(false);

  const { editor, detail } = useFormDetailEditor(formTypeId, formId);
  const { questionsRef, isUnsaved, isSaving, saveError, onAnswersChange, receiveStoredAnswers, handleSaveAnswers, handleBeforeAction, handleActionPerformed } = editor;
  const { discard, noteQueued } = editor;
  const { form, history, canEdit, canArchive, canDelete, reload, refresh } = detail;

  const shareForm = useShareForm();
  const handleShare = useCallback(async () => {
    if (form) await shareForm(form);
  }, [form, shareForm]);

  const reportFlagResult = useCallback(
    (result: FormOperationResult, successMessage: string) => {
      if (result.success && result.queued) {
        noteQueued();
        showAlert(t('forms.actions.queuedOfflineTitle'), t('forms.actions.queuedOfflineMessage'));
      } else if (result.success) {
        showAlert(t('common.success'), successMessage);
      } else {
        showAlert(t('common.error'), result.error || t('common.somethingWentWrong'));
      }
      return result.success;
    },
    [t, noteQueued],
  );

  const handleArchive = useCallback(() => {
    if (!form || !userId) return;
    const isArchived = form.is_archived;
    showAlert(t(isArchived ? 'forms.unarchiveForm' : 'forms.archiveForm'), t(isArchived ? 'forms.unarchiveFormConfirm' : 'forms.archiveFormConfirm'), [
      { text: t('common.cancel'), style: 'cancel' },
      {
        text: t(isArchived ? 'common.restore' : 'common.archive'),
        onPress: () => {
          void (async () => {
            setBusy(true);
            try {
              const result = isArchived
                ? await unarchiveForm(form.id, userId, { formTypeId: form.form_type_id, offline_can_unarchive: form.offline_unarchive_allowed })
                : await archiveForm(form.id, userId, { formTypeId: form.form_type_id, offline_can_archive: form.offline_archive_allowed });
              if (reportFlagResult(result, t(isArchived ? 'forms.unarchiveSuccess' : 'forms.archiveSuccess'))) void reload();
            } finally {
              setBusy(false);
            }
          })();
        },
      },
    ]);
  }, [form, userId, t, reportFlagResult, reload]);

  const handleDelete = useCallback(() => {
    if (!form || !userId) return;
    showAlert(t('forms.deleteForm'), t('forms.deleteFormConfirm'), [
      { text: t('common.cancel'), style: 'cancel' },
      {
        text: t('common.delete'),
        style: 'destructive',
        onPress: () => {
          void (async () => {
            setBusy(true);
            try {
              const result = await deleteForm(form.id, userId, { formTypeId: form.form_type_id, offline_can_delete: form.offline_delete_allowed });
              if (reportFlagResult(result, t('forms.deleteSuccess'))) {
                // Unsaved answers of a deleted form have nowhere to go.
                discard();
                router.back();
              }
            } finally {
              setBusy(false);
            }
          })();
        },
      },
    ]);
  }, [form, userId, t, reportFlagResult, discard, router]);

  const showActionsMenu = useCallback(() => {
    if (!form) return;
    showAlert(t('forms.formActions'), undefined, [
      ...(canArchive ? [{ text: t(form.is_archived ? 'forms.unarchiveForm' : 'forms.archiveForm'), onPress: handleArchive }] : []),
      ...(canDelete ? [{ text: t('forms.deleteForm'), style: 'destructive' as const, onPress: handleDelete }] : []),
      { text: t('common.cancel'), style: 'cancel' as const },
    ]);
  }, [form, canArchive, canDelete, t, handleArchive, handleDelete]);

  if (detail.isInitialLoading) {
    return (
      <SafeAreaView className="flex-1 bg-background dark:bg-dark-background" edges={['top']}>
        <SimpleHeader title={t('forms.viewForm')} />
        <View className="flex-1 items-center justify-center">
          <Spinner size="large" label={t('common.loading')} />
        </View>
      </SafeAreaView>
    );
  }

  if (!form) {
    return (
      <SafeAreaView className="flex-1 bg-background dark:bg-dark-background" edges={['top']}>
        <SimpleHeader title={t('forms.viewForm')} />
        <View className="flex-1 items-center justify-center px-6">
          <Ionicons name="document-text-outline" size={64} color={MUTED_ICON[colorScheme]} />
          <H2 className="mt-4 text-center">{t('forms.formNotFound')}</H2>
          <Muted className="mb-6 mt-2 text-center">{t('forms.formNotFoundDescription')}</Muted>
          <Button variant="outline" onPress={() => router.back()}>
            {t('common.goBack')}
          </Button>
        </View>
      </SafeAreaView>
    );
  }

  const typeColor = form.form_type?.color || colors.primary;
  const headerIcon = HEADER_ICON[colorScheme];

  return (
    <SafeAreaView className="flex-1 bg-background dark:bg-dark-background" edges={['top']}>
      <SimpleHeader
        title={form.form_number}
        rightAction={
          <View className="flex-row items-center gap-1">
            {isUnsaved ? (
              <Button size="sm" variant="ghost" loading={isSaving} disabled={isSaving} onPress={() => void handleSaveAnswers()}>
                {t('common.save')}
              </Button>
            ) : null}
            <Pressable accessibilityRole="button" accessibilityLabel={t('forms.history')} onPress={() => setHistoryOpen(true)} className="p-2">
              <Ionicons name="time-outline" size={22} color={headerIcon} />
              {history.length > 0 ? (
                <View
                  testID="history-count"
                  style={{ position: 'absolute', top: 2, right: 0, minWidth: 16, height: 16, borderRadius: 8, paddingHorizontal: 3, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.primary }}
                >
                  <Text style={{ color: '#ffffff', fontWeight: '700', fontSize: 10 }}>{historyBadgeText(history.length)}</Text>
                </View>
              ) : null}
            </Pressable>
            <Pressable accessibilityRole="button" accessibilityLabel="Share" onPress={() => void handleShare()} className="p-2">
              <Ionicons name="share-outline" size={22} color={headerIcon} />
            </Pressable>
            {canArchive || canDelete ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={t('forms.formActions')}
                accessibilityState={{ disabled: isBusy }}
                disabled={isBusy}
                onPress={showActionsMenu}
                className="p-2"
              >
                <Ionicons name="ellipsis-vertical" size={22} color={isBusy ? DIMMED_ICON[colorScheme] : headerIcon} />
              </Pressable>
            ) : null}
          </View>
        }
      />
      <FormQuestionsSection
        ref={questionsRef}
        testID="form-detail-scroll"
        contentContainerStyle={{ padding: 16 }}
        refreshControl={<RefreshControl refreshing={detail.isRefreshing} onRefresh={() => void refresh()} tintColor={colors.primary} colors={[colors.primary]} />}
        header={
          <View style={{ gap: 16 }}>
            <View className="flex-row items-start justify-between">
              <View className="flex-1">
                <View className="flex-row items-center">
                  <View style={{ width: 28, height: 28, borderRadius: 8, alignItems: 'center', justifyContent: 'center', backgroundColor: withAlpha(typeColor, '20') }}>
                    <Ionicons name="document-text" size={14} color={typeColor} />
                  </View>
                  <Muted className="ml-2">{form.form_type?.name ?? t('forms.unknownType')}</Muted>
                </View>
                <Text className="mt-2 text-2xl font-bold text-foreground dark:text-dark-foreground">{form.form_number}</Text>
                {isUnsaved ? (
                  <View className="mt-1 flex-row items-center">
                    <Ionicons name="ellipse" size={6} color={colors.warning} />
                    <Muted className="ml-1">Unsaved changes</Muted>
                  </View>
                ) : null}
                {isUnsaved && saveError ? (
                  <Text testID="save-error" accessibilityRole="alert" className="mt-1" style={{ color: colors.destructive }}>
                    {saveError}
                  </Text>
                ) : null}
              </View>
              <View className="items-end gap-2">
                <StatusBadge status={form.status?.name || 'Unknown'} color={form.status?.color} size="lg" />
                {form.is_archived ? (
                  <View className="flex-row items-center rounded-full bg-muted px-2 py-0.5 dark:bg-dark-muted">
                    <Ionicons name="archive-outline" size={12} color={MUTED_ICON[colorScheme]} />
                    <Muted className="ml-1 text-xs">{t('forms.archived')}</Muted>
                  </View>
                ) : null}
              </View>
            </View>

            <Card>
              <Pressable
                accessibilityRole="button"
                accessibilityState={{ expanded: isInfoOpen }}
                onPress={() => setInfoOpen((open) => !open)}
                className="flex-row items-center px-4 py-3"
              >
                <Ionicons name="information-circle-outline" size={18} color={MUTED_ICON[colorScheme]} />
                <Text className="ml-2 flex-1 font-medium text-foreground dark:text-dark-foreground">{t('forms.formInformation')}</Text>
                <Ionicons name={isInfoOpen ? 'chevron-up' : 'chevron-down'} size={18} color={MUTED_ICON[colorScheme]} />
              </Pressable>
              {isInfoOpen ? (
                <View className="px-4 pb-3">
                  <InfoRow icon="person-outline" label={t('forms.initiator')} value={form.initiator?.display_name || t('common.unknown')} />
                  <InfoRow icon="calendar-outline" label={t('forms.created')} value={formatDateTime(form.created_at)} />
                  {form.submitted_at ? <InfoRow icon="paper-plane-outline" label={t('forms.submitted')} value={formatDateTime(form.submitted_at)} /> : null}
                  {form.last_action_at ? <InfoRow icon="flash-outline" label={t('forms.lastAction')} value={formatDateTime(form.last_action_at)} /> : null}
                  {form.form_type?.code ? <InfoRow icon="code-outline" label={t('forms.formCode')} value={form.form_type.code} mono /> : null}
                </View>
              ) : null}
            </Card>

            <FormQueueProblems formId={formId ?? form.id} onChanged={() => void reload()} />
            <AnswerConflictsNotice
              formId={formId ?? form.id}
              questionLabel={(questionId) => questionsRef.current?.getQuestions().find((question) => question.id === questionId)?.label ?? null}
            />
          </View>
        }
        cardTitle={t('forms.formDetails')}
        formId={formId ?? form.id}
        formTypeId={form.form_type_id}
        statusId={form.status_id || undefined}
        isReadOnly={!canEdit}
        onAnswersChange={onAnswersChange}
        onAnswersLoaded={receiveStoredAnswers}
        footer={
          <FormActionsBar
            formId={formId ?? form.id}
            formStatusId={form.status_id}
            onActionPerformed={() => void handleActionPerformed()}
            onSaveAnswers={handleSaveAnswers}
            onBeforeAction={handleBeforeAction}
            hasUnsavedChanges={isUnsaved}
            questionsSectionRef={questionsRef}
          />
        }
      />
      <HistoryModal visible={isHistoryOpen} history={history} onClose={() => setHistoryOpen(false)} />
    </SafeAreaView>
  );
}
