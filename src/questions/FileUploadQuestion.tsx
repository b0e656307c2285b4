import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, Text, View } from 'react-native';
import { showAlert } from '@/core/dialogs';
import { pickDocuments, type PickedDocument } from '@/core/documentPicker';
import {
  addressToOpen,
  describeFileItem,
  formatFileSize,
  getFileIcon,
  openAddress,
  readFileItems,
  withoutItem,
} from './attachmentItems';
import { AttachmentAddButton } from './AttachmentAddButton';
import { getDocumentContentType } from './attachmentUpload';
import { AttachmentLimitError, keepAttachment, removeKeptAttachment, retryKeptAttachment } from '@/services/attachmentQueue';
import { isLocalAttachmentRef } from '@/services/localAttachments';
import { FailedAttachmentNotice, KeptAttachmentMark } from './KeptAttachmentNotice';
import { statusOfRef, useKeptAttachments, withKeptItems } from './useKeptAttachments';
import { useHexColors } from './editorTheme';
import { getMaxFileSize, getMaxFiles } from './questionLimits';
import { getQuestionSettings, isQuestionReadOnly } from './questionModel';
import { QuestionWrapper } from './QuestionWrapper';
import type { AnswerValue, LocalFileItem } from '@/core/types';
import type { QuestionComponentProps } from './types';
import { useLatest } from './useLatest';
import { createLogger } from '@/log/logger';

const log = createLogger('Attachments');

function acceptedTypesOf(setting: unknown): string[] {
  return Array.isArray(setting) ? setting.filter((type): type is string => typeof type === 'string' && type.length > 0) : [];
}

export function FileUploadQuestion({ question, value, onChange, disabled, error, projectId, formId }: QuestionComponentProps) {
  const colors = useHexColors();
  const [isBusy, setBusy] = useState(false);
  const { t } = useTranslation();
  const keptState = useKeptAttachments(formId, question.id);
  const latestKept = useLatest(keptState);
  const settings = getQuestionSettings(question);
  const maxFiles = getMaxFiles(settings);
  const maxFileSize = getMaxFileSize(settings);
  const acceptedTypes = acceptedTypesOf(settings.acceptedTypes);
  const isReadOnly = isQuestionReadOnly(question, disabled);
  const files: unknown[] = withKeptItems(readFileItems(value), keptState.kept);
  const latestValue = useLatest(value);
  const canUpload = Boolean(projectId && formId);
  const latestFiles = (): unknown[] => withKeptItems(readFileItems(latestValue.current), latestKept.current.kept);

  /** The files a pick may take, in order, with the alerts for those it refuses. */
  const acceptPicked = (picked: PickedDocument[]): PickedDocument[] => {
    const accepted: PickedDocument[] = [];
    for (const file of picked) {
      if (typeof file.size === 'number' && file.size > maxFileSize) {
        showAlert('File Too Large', `"${file.name}" exceeds the maximum file size of ${formatFileSize(maxFileSize)}.`);
        continue;
      }
      if (latestFiles().length + accepted.length >= maxFiles) {
        showAlert('Limit Reached', `Maximum ${maxFiles} files allowed.`);
        break;
      }
      accepted.push(file);
    }
    return accepted;
  };

  const store = async (accepted: PickedDocument[]): Promise<unknown[]> => {
    if (!canUpload) {
      return accepted.map((file): LocalFileItem => {
        const item: LocalFileItem = { uri: file.uri, name: file.name };
        if (file.size !== undefined) item.size = file.size;
        if (file.mimeType !== undefined) item.mimeType = file.mimeType;
        return item;
      });
    }
    // Each file is kept on the device and its upload queued; the answer holds its reference.
    const kept: unknown[] = [];
    for (const file of accepted) {
      try {
        kept.push(
          await keepAttachment({
            formId: formId as string,
            projectId: projectId as string,
            questionId: question.id,
            sourceUri: file.uri,
            name: file.name,
            contentType: getDocumentContentType(file.name, file.mimeType),
          }),
        );
      } catch (keepError) {
        if (keepError instanceof AttachmentLimitError) {
          showAlert(t('attachments.limitTitle'), t('attachments.limitMessage'));
          break;
        }
        log.error('Error keeping file:', keepError);
        showAlert(t('common.error'), t('attachments.keepFailed'));
      }
    }
    return kept;
  };

  const handlePickFile = async () => {
    try {
      const picked = await pickDocuments({ types: acceptedTypes.length > 0 ? acceptedTypes : ['*/*'], multiple: true });
      if (!picked) return;
      const accepted = acceptPicked(picked);
      if (accepted.length === 0) return;
      setBusy(true);
      const added = await store(accepted);
      // Another change may have come in while the files were stored: they go after the latest answer.
      const current = latestFiles();
      const room = Math.max(0, maxFiles - current.length);
      if (added.length > 0 && room > 0) onChange([...current, ...added.slice(0, room)] as AnswerValue);
    } catch (pickError) {
      log.error('Error picking document:', pickError);
      showAlert('Error', 'Failed to pick document. Please try again.');
    } finally {
      setBusy(false);
    }
  };

  /** A kept file shows as its record once stored, else as itself with the kept copy's address. */
  const shownOf = (item: unknown): { shown: unknown; mark: 'waiting' | 'failed' | null; address: string | null } => {
    if (!isLocalAttachmentRef(item)) return { shown: item, mark: null, address: null };
    const status = statusOfRef(item, keptState);
    if (status.kind === 'uploaded') return { shown: status.record, mark: null, address: null };
    return { shown: item, mark: status.kind, address: status.attachment?.displayUri ?? '' };
  };

  const handleOpenFile = async (item: unknown) => {
    const { shown, address: keptAddress } = shownOf(item);
    const address = keptAddress ?? describeFileItem(shown).address;
    try {
      if (!(await openAddress(await addressToOpen(item, address)))) {
        showAlert('Cannot Open', 'Unable to open this file type.');
      }
    } catch (openError) {
      log.error('Error opening file:', openError);
    }
  };

  const handleRemoveFile = (item: unknown, index: number) => {
    showAlert('Remove File', 'Are you sure you want to remove this file?', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Remove',
        style: 'destructive',
        onPress: () => {
          const rest = withoutItem(latestFiles(), item, index);
          onChange(rest.length > 0 ? (rest as AnswerValue) : null);
          // The copy kept on the device goes with it; an uploaded one's object stays stored.
          if (isLocalAttachmentRef(item)) void removeKeptAttachment(item.localAttachmentId);
        },
      },
    ]);
  };

  return (
    <QuestionWrapper question={question} error={error}>
      {files.map((item, index) => {
        const { shown, mark } = shownOf(item);
        const file = describeFileItem(shown);
        return (
          <View
            key={`${index}-${file.address}`}
            testID={`file-row-${question.id}-${index}`}
            className="mb-2 flex-row items-center rounded-lg border border-border bg-card p-2 dark:border-dark-border dark:bg-dark-card"
          >
            <View className="h-10 w-10 items-center justify-center rounded-md bg-primary/10">
              <Ionicons name={getFileIcon(file.mimeType)} size={20} color={colors.primary} />
            </View>
            <Pressable
              testID={`file-open-${question.id}-${index}`}
              accessibilityRole="button"
              onPress={() => void handleOpenFile(item)}
              className="ml-3 flex-1"
            >
              <Text numberOfLines={1} className="text-sm font-medium text-foreground dark:text-dark-foreground">
                {file.name}
              </Text>
              <Text className="text-xs text-muted-foreground dark:text-dark-muted-foreground">{formatFileSize(file.size)}</Text>
              {mark ? (
                <View className="mt-1 self-start">
                  <KeptAttachmentMark testID={`file-mark-${question.id}-${index}`} isFailed={mark === 'failed'} />
                </View>
              ) : null}
            </Pressable>
            {isReadOnly ? null : (
              <Pressable
                testID={`file-remove-${question.id}-${index}`}
                accessibilityRole="button"
                accessibilityLabel="Remove file"
                onPress={() => handleRemoveFile(item, index)}
                className="p-2"
              >
                <Ionicons name="trash-outline" size={18} color={colors.destructive} />
              </Pressable>
            )}
          </View>
        );
      })}

      {keptState.kept
        .filter((attachment) => attachment.state === 'failed')
        .map((attachment) => (
          <FailedAttachmentNotice
            key={attachment.id}
            testID={`file-failed-${question.id}-${attachment.id}`}
            attachment={attachment}
            onTryAgain={() => void retryKeptAttachment(attachment.id)}
            onRemove={() => {
              const index = files.findIndex((entry) => isLocalAttachmentRef(entry) && entry.localAttachmentId === attachment.id);
              if (index >= 0) handleRemoveFile(files[index], index);
            }}
          />
        ))}

      {!isReadOnly && files.length < maxFiles ? (
        <AttachmentAddButton
          testID={`file-add-${question.id}`}
          icon="cloud-upload"
          firstLabel="Upload File"
          nextLabel="Add Another File"
          count={files.length}
          max={maxFiles}
          isBusy={isBusy}
          onPress={() => void handlePickFile()}
        />
      ) : null}

      {acceptedTypes.length > 0 ? (
        <Text className="mt-1 text-xs text-muted-foreground dark:text-dark-muted-foreground">{`Accepted: ${acceptedTypes.join(', ')}`}</Text>
      ) : null}
    </QuestionWrapper>
  );
}
