import { useCallback, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { View } from 'react-native';
import { answerRefusalKey } from '@/core/errors';
import { isOnline } from '@/core/useNetworkStore';
import type { TranslationKey } from '@/i18n/keys';
import { sendPendingWorkForForm } from '@/services/formsService';
import {
  discardFailedItem,
  getFailedItemsOfForm,
  retryFailedItem,
  subscribeQueueRuns,
  type OfflineActionType,
  type OfflineQueueItem,
} from '@/services/offlineQueue';
import { Button } from '@/ui/Button';
import { Card, CardContent } from '@/ui/Card';
import { Muted, Text } from '@/ui/Typography';
import { createLogger } from '@/log/logger';

const log = createLogger('Queue');

const KIND_KEYS: Record<OfflineActionType, TranslationKey> = {
  update_answers: 'offline.failedSave',
  perform_action: 'offline.failedAction',
  create_form: 'offline.failedCreate',
  archive_form: 'offline.failedArchive',
  unarchive_form: 'offline.failedUnarchive',
  delete_form: 'offline.failedDelete',
  upload_attachment: 'attachments.failed',
};

/** The backend's refusals the app knows, in the user's words; any other shows as it came. */
const REASON_KEYS: [RegExp, TranslationKey][] = [
  [/not available in the form's current status/i, 'offline.reasonActionUnavailable'],
  [/permission|row level security|not allowed/i, 'offline.reasonNoPermission'],
  [/not found|could not be changed/i, 'offline.reasonNotFound'],
];

export interface FormQueueProblemsProps {
  formId: string;
  /** Told after a discard or a retry, so that the screen shows the form as it now stands. */
  onChanged?: () => void;
}

/**
 * This form's queued work that the backend refused: which save or action, why, and the way on
 * ("Discard", and for a save "Try again"). Nothing shows while there is none.
 */
export function FormQueueProblems({ formId, onChanged }: FormQueueProblemsProps) {
  const { t } = useTranslation();
  const [items, setItems] = useState<OfflineQueueItem[]>([]);
  const [busyId, setBusyId] = useState<string | null>(null);

  const load = useCallback(async () => {
    try {
      setItems(await getFailedItemsOfForm(formId));
    } catch (error) {
      log.error('Error getting offline queue:', error);
    }
  }, [formId]);

  useEffect(() => {
    let isCurrent = true;
    const read = () =>
      getFailedItemsOfForm(formId).then(
        (failed) => {
          if (isCurrent) setItems(failed);
        },
        (error: unknown) => log.error('Error getting offline queue:', error),
      );
    void read();
    const unsubscribe = subscribeQueueRuns(() => void read());
    return () => {
      isCurrent = false;
      unsubscribe();
    };
  }, [formId]);

  const settle = useCallback(
    async (itemId: string, change: (id: string) => Promise<void>, resend: boolean) => {
      setBusyId(itemId);
      try {
        await change(itemId);
        if (resend && isOnline()) await sendPendingWorkForForm(formId);
      } catch (error) {
        log.error('Sync error:', error);
      } finally {
        setBusyId(null);
        await load();
        onChanged?.();
      }
    },
    [formId, load, onChanged],
  );

  if (items.length === 0) return null;

  const reasonOf = (item: OfflineQueueItem) => {
    // A refusal of answers the app knows by its code (too large, not editable, a closed form).
    const refusal = answerRefusalKey({ code: item.lastErrorCode });
    if (refusal) return t(refusal);
    const reason = item.lastError ?? '';
    const known = REASON_KEYS.find(([pattern]) => pattern.test(reason));
    return known ? t(known[1]) : t('offline.reasonOther', { reason });
  };

  return (
    <Card testID="form-queue-problems">
      <CardContent className="gap-3 pt-4">
        <Text className="font-semibold">{t('offline.failedItemsTitle')}</Text>
        <Muted>{t('offline.failedItemsHint')}</Muted>
        {items.map((item) => (
          <View key={item.id} className="gap-2 rounded-lg border border-border p-3 dark:border-dark-border">
            <Text className="font-medium">{t(KIND_KEYS[item.type] ?? 'offline.failedSave')}</Text>
            <Muted>{reasonOf(item)}</Muted>
            <View className="flex-row gap-2">
              <Button size="sm" variant="outline" disabled={busyId !== null} onPress={() => void settle(item.id, discardFailedItem, false)}>
                {t('offline.discard')}
              </Button>
              {item.type === 'update_answers' ? (
                <Button size="sm" disabled={busyId !== null} onPress={() => void settle(item.id, retryFailedItem, true)}>
                  {t('offline.tryAgain')}
                </Button>
              ) : null}
            </View>
          </View>
        ))}
      </CardContent>
    </Card>
  );
}
