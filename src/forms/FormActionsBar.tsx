import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, Text, View } from 'react-native';
import { showAlert } from '@/core/dialogs';
import { useAuthStore } from '@/core/useAuthStore';
import { useThemeStore } from '@/core/useThemeStore';
import type { FormQuestionsSectionHandle, MandatoryFieldError } from '@/questions/types';
import { getAvailableFormActions, performFormAction } from '@/services/formsService';
import { hasPendingItemsForForm } from '@/services/offlineQueue';
import type { FormAction, FormOperationResult } from '@/core/types';
import { subscribeQueueRuns } from '@/offline/useOfflineSync';
import { HexColors } from '@/ui/colors';
import { Spinner } from '@/ui/Spinner';
import { ActionConfirmationModal } from './ActionConfirmationModal';
import { getActionColor, getActionIcon } from './actionAppearance';
import { withAlpha } from '@/ui/withAlpha';
import { createLogger } from '@/log/logger';

const log = createLogger('Forms');

export { getActionColor, getActionIcon };

export interface FormActionsBarProps {
  formId: string;
  /** The form's current status; the key of the actions kept for offline use. */
  formStatusId?: string;
  /** Told after every action performed or queued, with the new status when the backend gave one. */
  onActionPerformed?: (action: FormAction, newStatusId?: string) => void;
  /** The host's save; true when the answers were saved. */
  onSaveAnswers?: () => Promise<boolean>;
  /**
   * Runs once an action is confirmed, before it is performed or queued: the host sends the answers
   * not yet saved, so that they reach the backend in the status they were typed in.
   */
  onBeforeAction?: () => Promise<void>;
  hasUnsavedChanges?: boolean;
  questionsSectionRef?: RefObject<FormQuestionsSectionHandle | null>;
}

const EMPTY_ICON_COLORS = { light: '#737373', dark: '#a3a3a3' } as const;
const LISTED_ERRORS = 3;

interface LoadedActions {
  key: string;
  actions: FormAction[];
  /** An action of this form waits in the offline queue. */
  hasQueuedAction: boolean;
}

/**
 * Whether an action this user performed offline on the form still waits to be sent. Another
 * user's items wait for that user to sign in again, so they hold nothing back here.
 */
function hasQueuedActionFor(formId: string, userId: string): Promise<boolean> {
  return hasPendingItemsForForm(formId, { userId, type: 'perform_action' });
}

function mandatoryMessage(intro: string, errors: MandatoryFieldError[], more: (count: number) => string): string {
  const lines = errors.slice(0, LISTED_ERRORS).map((error) => `• ${error.questionLabel}: ${error.error}`);
  const rest = errors.length - LISTED_ERRORS;
  return `${intro}\n\n${lines.join('\n')}${rest > 0 ? `\n\n${more(rest)}` : ''}`;
}

/** One button per workflow action the user may perform on the form, with its gates and confirmation. */
export function FormActionsBar({
  formId,
  formStatusId,
  onActionPerformed,
  onSaveAnswers,
  onBeforeAction,
  hasUnsavedChanges = false,
  questionsSectionRef,
}: FormActionsBarProps) {
  const { t } = useTranslation();
  const userId = useAuthStore((state) => state.user?.id ?? null);
  const colorScheme = useThemeStore((state) => state.colorScheme);

  const [reloadCount, setReloadCount] = useState(0);
  const [loaded, setLoaded] = useState<LoadedActions | null>(null);
  const [isPerforming, setPerforming] = useState(false);
  const [selectedAction, setSelectedAction] = useState<FormAction | null>(null);
  const [isDialogVisible, setDialogVisible] = useState(false);
  const isPerformingRef = useRef(false);

  // The list shown belongs to one form, status, user and reload; until that load answers, the
  // spinner shows. Without a user nothing loads, so the spinner stays.
  const requestKey = `${formId}|${formStatusId ?? ''}|${userId ?? ''}|${reloadCount}`;
  const current = loaded?.key === requestKey ? loaded : null;
  const isLoading = current === null;

  useEffect(() => {
    if (!userId) return undefined;
    let isCurrent = true;
    Promise.all([getAvailableFormActions(formId, userId, formStatusId), hasQueuedActionFor(formId, userId)]).then(
      ([result, hasQueuedAction]) => {
        if (result.error && result.error !== 'offline_no_actions_cache') {
          log.error('Error fetching actions:', result.error);
        }
        if (isCurrent) setLoaded({ key: requestKey, actions: result.error ? [] : result.actions, hasQueuedAction });
      },
      (error: unknown) => {
        log.error('Error fetching actions:', error);
        if (isCurrent) setLoaded({ key: requestKey, actions: [], hasQueuedAction: false });
      },
    );
    return () => {
      isCurrent = false;
    };
  }, [formId, formStatusId, userId, requestKey]);

  // A queued action hides the form's actions until a queue run has sent it.
  const hasQueuedAction = current?.hasQueuedAction ?? false;
  useEffect(() => {
    if (!hasQueuedAction) return undefined;
    // Every finished run: one whose item failed for good ends the wait as much as one that sent it.
    return subscribeQueueRuns(() => setReloadCount((count) => count + 1));
  }, [hasQueuedAction]);

  const openDialog = useCallback((action: FormAction) => {
    setSelectedAction(action);
    setDialogVisible(true);
  }, []);

  const saveThenOpen = async (action: FormAction) => {
    if (!onSaveAnswers) return;
    try {
      if (await onSaveAnswers()) openDialog(action);
    } catch (error) {
      log.error('Error saving answers:', error);
      showAlert(t('common.error'), t('common.somethingWentWrong'));
    }
  };

  const handleActionPress = (action: FormAction) => {
    if (!action.bypass_mandatory_validation) {
      const errors = questionsSectionRef?.current?.validateMandatoryFields() ?? [];
      if (errors.length > 0) {
        showAlert(
          t('forms.validation.missingRequired'),
          mandatoryMessage(t('forms.validation.fillMandatoryFields'), errors, (count) => t('forms.actions.andMoreErrors', { count })),
          [{ text: t('common.confirm') }],
        );
        return;
      }
      if (hasUnsavedChanges) {
        showAlert(t('forms.actions.unsavedChanges'), t('forms.actions.unsavedChangesMessage'), [
          { text: t('common.cancel'), style: 'cancel' },
          { text: t('forms.actions.saveAndContinue'), onPress: () => void saveThenOpen(action) },
          { text: t('forms.actions.continueWithoutSaving'), style: 'destructive', onPress: () => openDialog(action) },
        ]);
        return;
      }
    }
    openDialog(action);
  };

  const handleConfirm = async (comment?: string) => {
    const action = selectedAction;
    // One perform per confirmation: a second press while the first runs does nothing.
    if (!action || !userId || isPerformingRef.current) return;
    isPerformingRef.current = true;
    setPerforming(true);
    let result: FormOperationResult;
    try {
      await onBeforeAction?.();
      result = await performFormAction(formId, action.id, userId, comment);
    } catch (error) {
      log.error('Error performing form action:', error);
      result = { success: false };
    } finally {
      isPerformingRef.current = false;
      setPerforming(false);
      setDialogVisible(false);
    }

    if (result.success) {
      if (result.queued) {
        showAlert(t('forms.actions.queuedOfflineTitle'), t('forms.actions.queuedOfflineMessage'));
      } else {
        showAlert(t('forms.actions.success'), t('forms.actions.actionCompleted', { action: action.name || t('common.actions') }));
      }
      onActionPerformed?.(action, result.new_status_id);
      setReloadCount((count) => count + 1);
    } else {
      showAlert(t('forms.actions.error'), result.error || t('forms.actions.actionFailed'));
    }
    setSelectedAction(null);
  };

  const handleCancel = () => {
    if (isPerformingRef.current) return;
    setDialogVisible(false);
    setSelectedAction(null);
  };

  const colors = HexColors[colorScheme];
  const available = current ? current.actions.filter((action) => action.can_perform) : [];

  let body;
  if (isLoading) {
    body = <Spinner label={t('common.loading')} className="py-6" />;
  } else if (hasQueuedAction) {
    body = (
      <View className="items-center gap-2 py-6">
        <Ionicons name="cloud-upload" size={32} color={colors.warning} />
        <Text className="text-center text-sm text-muted-foreground dark:text-dark-muted-foreground">
          {t('forms.actions.pendingSync')}
        </Text>
      </View>
    );
  } else if (available.length === 0) {
    body = (
      <View className="items-center gap-2 py-6">
        <Ionicons name="checkmark-done" size={32} color={EMPTY_ICON_COLORS[colorScheme]} />
        <Text className="text-sm text-muted-foreground dark:text-dark-muted-foreground">{t('forms.noActions')}</Text>
      </View>
    );
  } else {
    body = (
      <View className="gap-3">
        {available.map((action) => {
          const tone = getActionColor(action.color, colors);
          const label = action.name || 'Action';
          return (
            <Pressable
              key={action.id}
              accessibilityRole="button"
              accessibilityLabel={label}
              onPress={() => handleActionPress(action)}
              className="h-12 w-full flex-row items-center justify-center gap-2 rounded-lg border active:opacity-70"
              style={{ borderColor: tone, backgroundColor: withAlpha(tone, '15') }}
            >
              <Ionicons name={getActionIcon(action.name)} size={20} color={tone} />
              <Text className="text-base font-semibold" style={{ color: tone }}>
                {label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    );
  }

  return (
    <View testID="form-actions-bar">
      {body}
      <ActionConfirmationModal
        visible={isDialogVisible}
        action={selectedAction}
        isLoading={isPerforming}
        onConfirm={(comment) => void handleConfirm(comment)}
        onCancel={handleCancel}
      />
    </View>
  );
}
