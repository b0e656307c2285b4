import Ionicons from '@expo/vector-icons/Ionicons';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { showAlert } from '@/core/dialogs';
import { useAuthStore } from '@/core/useAuthStore';
import { useProjectStore } from '@/core/useProjectStore';
import { useThemeStore } from '@/core/useThemeStore';
import { FormActionsBar } from '@/forms/FormActionsBar';
import { useFormEditor } from '@/forms/useFormEditor';
import { FormQuestionsSection } from '@/questions/FormQuestionsSection';
import { loadFormType, openCreatedForm, readCreatedForm, type CreatedForm } from '@/services/createFormData';
import { getCachedForm, getCachedFormStatuses } from '@/services/formCache';
import { createForm } from '@/services/formsService';
import type { FormType } from '@/core/types';
import { Button } from '@/ui/Button';
import { Card, CardContent, CardHeader, CardTitle } from '@/ui/Card';
import { HexColors } from '@/ui/colors';
import { SimpleHeader } from '@/ui/Header';
import { Spinner } from '@/ui/Spinner';
import { H2, Muted } from '@/ui/Typography';
import { withAlpha } from '@/ui/withAlpha';

function routeParam(value: string | string[] | undefined): string | undefined {
  const text = Array.isArray(value) ? value[0] : value;
  return text ? text : undefined;
}

/** Creates a form of the route's type on entry, online or queued, and lets the user fill it in. */
export default function CreateFormScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const params = useLocalSearchParams<{ formTypeId?: string | string[]; formId?: string | string[] }>();
  const formTypeId = routeParam(params.formTypeId);
  // Set once the visit's form exists: a reload, or going back and forward, opens that form again.
  const routeFormId = routeParam(params.formId);
  const userId = useAuthStore((state) => state.user?.id ?? null);
  const projectId = useProjectStore((state) => state.currentProject?.id ?? null);
  const colorScheme = useThemeStore((state) => state.colorScheme);
  const colors = HexColors[colorScheme];

  const [formType, setFormType] = useState<FormType | null>(null);
  const [isLoadingType, setLoadingType] = useState(true);
  const [created, setCreated] = useState<CreatedForm | null>(null);
  const [isCreationDone, setCreationDone] = useState(false);
  const [isQueuedCreation, setQueuedCreation] = useState(false);
  // One creation per visit: a ref survives StrictMode's second effect run and every re-render.
  const creationStartedRef = useRef(false);

  useEffect(() => {
    if (!formTypeId || !projectId) return undefined;
    let isCurrent = true;
    void loadFormType(projectId, formTypeId).then((type) => {
      if (!isCurrent) return;
      if (type) {
        setFormType(type);
      } else {
        showAlert('Error', 'Failed to load form type.');
        router.back();
      }
      setLoadingType(false);
    });
    return () => {
      isCurrent = false;
    };
  }, [formTypeId, projectId, router]);

  useEffect(() => {
    if (isLoadingType || !formType || created || creationStartedRef.current) return;
    if (!projectId || !formTypeId || !userId) return;
    creationStartedRef.current = true;
    void (async () => {
      try {
        if (routeFormId) {
          const opened = await openCreatedForm(formTypeId, routeFormId);
          if (opened) {
            setQueuedCreation(opened.isQueued);
            setCreated(opened.form);
            return;
          }
        }
        const result = await createForm(projectId, formTypeId, userId);
        if (!result.success || !result.formId) {
          showAlert('Error', result.error || 'Failed to create form.');
          router.back();
          return;
        }
        if (result.queued) {
          // The device's copy of the queued form knows its status, also when the creation went
          // out online and only its reply was lost (the statuses need not be cached then).
          const copy = await getCachedForm(formTypeId, result.formId);
          const initial = copy?.status ?? (await getCachedFormStatuses(formTypeId))?.find((status) => status.is_initial === true);
          const statusId = copy?.status_id ?? initial?.id;
          if (!initial || !statusId) {
            showAlert('Error', 'Sync form types while online before creating forms offline.');
            router.back();
            return;
          }
          setQueuedCreation(true);
          setCreated({ id: result.formId, form_number: result.formNumber || result.formId, status_id: statusId, status: initial });
          router.setParams({ formId: result.formId });
          return;
        }
        setCreated(await readCreatedForm(result.formId));
        router.setParams({ formId: result.formId });
      } finally {
        setCreationDone(true);
      }
    })();
  }, [isLoadingType, formType, created, projectId, formTypeId, userId, router, routeFormId]);

  const createdId = created?.id;
  const editor = useFormEditor({
    formId: createdId,
    formTypeId,
    // After the first action the detail takes the create screen's place, so back returns to the list.
    afterAction: useCallback(() => {
      if (createdId && formTypeId) router.replace(`/(tabs)/forms/${formTypeId}/${createdId}`);
    }, [createdId, formTypeId, router]),
    readsCopyAfterRuns: true,
    isMadeOffline: isQueuedCreation,
  });
  const { questionsRef, isUnsaved, isSaving, saveError, onAnswersChange, receiveStoredAnswers, handleSaveAnswers, handleBeforeAction, handleActionPerformed } = editor;

  // Between the type's arrival and the creation's end the form is being made.
  const isCreating = !isLoadingType && !!formType && !created && !isCreationDone;

  if (isLoadingType || isCreating) {
    return (
      <SafeAreaView className="flex-1 bg-background dark:bg-dark-background" edges={['top']}>
        <SimpleHeader title={t('forms.createForm')} />
        <View className="flex-1 items-center justify-center">
          <Spinner size="large" label={isCreating ? 'Creating form...' : 'Loading...'} />
        </View>
      </SafeAreaView>
    );
  }

  if (!formType || !created) {
    return (
      <SafeAreaView className="flex-1 bg-background dark:bg-dark-background" edges={['top']}>
        <SimpleHeader title={t('forms.createForm')} />
        <View className="flex-1 items-center justify-center px-6">
          <Ionicons name="alert-circle" size={64} color={colors.destructive} />
          <H2 className="mt-4 text-center">Failed to Create Form</H2>
          <Muted className="mb-6 mt-2 text-center">Unable to create a new form. Please try again.</Muted>
          <Button variant="outline" onPress={() => router.back()}>
            Go Back
          </Button>
        </View>
      </SafeAreaView>
    );
  }

  const statusColor = created.status?.color || colors.primary;

  return (
    <SafeAreaView className="flex-1 bg-background dark:bg-dark-background" edges={['top']}>
      <SimpleHeader
        title={`New ${formType.name}`}
        rightAction={
          isUnsaved ? (
            <Button size="sm" variant="ghost" loading={isSaving} disabled={isSaving} onPress={() => void handleSaveAnswers()}>
              Save
            </Button>
          ) : null
        }
      />
      <FormQuestionsSection
        ref={questionsRef}
        contentContainerStyle={{ padding: 16 }}
        header={
          <Card>
            <CardContent className="pt-4">
              <View className="flex-row items-center justify-between">
                <View className="flex-1">
                  <Muted>{t('forms.formNumber')}</Muted>
                  <Text className="text-xl font-bold text-foreground dark:text-dark-foreground">{created.form_number}</Text>
                </View>
                <View style={{ borderRadius: 999, paddingHorizontal: 12, paddingVertical: 4, backgroundColor: withAlpha(statusColor, '20') }}>
                  <Text style={{ color: statusColor, fontWeight: '500' }}>{created.status?.name || 'Draft'}</Text>
                </View>
              </View>
              {isUnsaved ? (
                <View className="mt-2 flex-row items-center">
                  <Ionicons name="ellipse" size={8} color={colors.warning} />
                  <Muted className="ml-1">Unsaved changes</Muted>
                </View>
              ) : null}
              {isUnsaved && saveError ? (
                <Text testID="save-error" accessibilityRole="alert" className="mt-1" style={{ color: colors.destructive }}>
                  {saveError}
                </Text>
              ) : null}
            </CardContent>
          </Card>
        }
        cardTitle={t('forms.formDetails')}
        formId={created.id}
        projectId={projectId ?? undefined}
        formTypeId={formTypeId ?? formType.id}
        statusId={created.status_id}
        isReadOnly={false}
        onAnswersChange={onAnswersChange}
        onAnswersLoaded={receiveStoredAnswers}
        footer={
          <Card>
            <CardHeader>
              <CardTitle>{t('forms.availableActions')}</CardTitle>
            </CardHeader>
            <CardContent className="pt-3">
              <FormActionsBar
                key={editor.actionsBarKey}
                formId={created.id}
                formStatusId={created.status_id}
                onActionPerformed={() => void handleActionPerformed()}
                onSaveAnswers={handleSaveAnswers}
                onBeforeAction={handleBeforeAction}
                hasUnsavedChanges={isUnsaved}
                // The detail screen's answer checks: a form must not enter its workflow unchecked.
                questionsSectionRef={questionsRef}
              />
            </CardContent>
          </Card>
        }
      />
    </SafeAreaView>
  );
}
