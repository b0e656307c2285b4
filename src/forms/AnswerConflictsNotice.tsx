import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { View } from 'react-native';
import type { AnswerConflict } from '@/core/types';
import { clearAnswerConflicts, getAnswerConflicts } from '@/services/formCache';
import { subscribeAnswerConflicts } from '@/services/formsService';
import { subscribeQueueRuns } from '@/services/offlineQueue';
import { Button } from '@/ui/Button';
import { Card, CardContent } from '@/ui/Card';
import { Muted, Text } from '@/ui/Typography';

/** An answer as one line of text; no answer as a dash. */
function answerText(value: unknown): string {
  if (value === null || value === undefined || value === '') return '—';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (Array.isArray(value) && value.every((entry) => typeof entry === 'string' || typeof entry === 'number')) return value.join(', ');
  return JSON.stringify(value);
}

export interface AnswerConflictsNoticeProps {
  formId: string;
  /** The label of a question of the form, or null when the form shows none with that id. */
  questionLabel: (questionId: string) => string | null;
}

/**
 * The answers of this form that someone else changed while this user's save was on its way: the
 * backend kept theirs (the form shows it), and the user sees what they had entered until "OK".
 */
export function AnswerConflictsNotice({ formId, questionLabel }: AnswerConflictsNoticeProps) {
  const { t } = useTranslation();
  const [conflicts, setConflicts] = useState<AnswerConflict[]>([]);

  useEffect(() => {
    let isCurrent = true;
    const read = () =>
      void getAnswerConflicts(formId).then((found) => {
        if (isCurrent) setConflicts(found);
      });
    read();
    const stopConflicts = subscribeAnswerConflicts((changed) => {
      if (changed === formId) read();
    });
    const stopRuns = subscribeQueueRuns(read);
    return () => {
      isCurrent = false;
      stopConflicts();
      stopRuns();
    };
  }, [formId]);

  if (conflicts.length === 0) return null;

  const dismiss = () => {
    setConflicts([]);
    void clearAnswerConflicts(formId);
  };

  return (
    <Card testID="answer-conflicts">
      <CardContent className="gap-3 pt-4">
        <Text className="font-semibold">{t('offline.conflictsTitle')}</Text>
        <Muted>{t('offline.conflictsHint')}</Muted>
        {conflicts.map((conflict) => (
          <View key={conflict.question_id} className="gap-1 rounded-lg border border-border p-3 dark:border-dark-border">
            <Text className="font-medium">{questionLabel(conflict.question_id) ?? conflict.question_id}</Text>
            <Text>{t('offline.conflictYours', { value: answerText(conflict.your_value) })}</Text>
            <Muted>{t('offline.conflictKept', { value: answerText(conflict.current_value) })}</Muted>
          </View>
        ))}
        <Button size="sm" variant="outline" onPress={dismiss}>
          {t('offline.conflictsDismiss')}
        </Button>
      </CardContent>
    </Card>
  );
}
