import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Modal, Pressable, ScrollView, Text, View } from 'react-native';
import { showAlert } from '@/core/dialogs';
import { pickDocuments } from '@/core/documentPicker';
import { useThemeStore } from '@/core/useThemeStore';
import { choosePictures, requestCameraPermission, takePicture, type PickedImage } from '@/core/imagePicker';
import { AttachmentAddButton } from './AttachmentAddButton';
import { AttachmentImage } from './AttachmentImage';
import {
  addressToOpen,
  attachmentPath,
  getPhotoUri,
  isPhotoPdf,
  openAddress,
  parsePhotos,
  withoutItem,
  type PhotoItem,
} from './attachmentItems';
import { extensionOf, fileNameOf, getContentTypeFromExtension, isPdfFile } from './attachmentUpload';
import { AttachmentLimitError, keepAttachment, removeKeptAttachment, retryKeptAttachment } from '@/services/attachmentQueue';
import { isLocalAttachmentRef, type LocalAttachmentRef } from '@/services/localAttachments';
import { FailedAttachmentNotice, KeptAttachmentMark } from './KeptAttachmentNotice';
import { statusOfRef, useKeptAttachments, withKeptItems } from './useKeptAttachments';
import { useHexColors } from './editorTheme';
import { getMaxPhotos } from './questionLimits';
import { getQuestionSettings, isQuestionReadOnly } from './questionModel';
import { QuestionWrapper } from './QuestionWrapper';
import type { AnswerValue } from '@/core/types';
import type { QuestionComponentProps } from './types';
import { useLatest } from './useLatest';
import { createLogger } from '@/log/logger';

const log = createLogger('Attachments');

const QUALITY = 0.8;
const TILE = 'h-20 w-20';

/** An item of the editor: the answer's own, or a picture or PDF still kept on the device. */
type EditorItem = PhotoItem | LocalAttachmentRef;

export function PhotoQuestion({ question, value, onChange, disabled, error, projectId, formId }: QuestionComponentProps) {
  const colors = useHexColors();
  const isDark = useThemeStore((state) => state.colorScheme) === 'dark';
  const [viewed, setViewed] = useState<PhotoItem | null>(null);
  const [isViewerOpen, setViewerOpen] = useState(false);
  const [isBusy, setBusy] = useState(false);
  const { t } = useTranslation();
  const keptState = useKeptAttachments(formId, question.id);
  const latestKept = useLatest(keptState);
  const settings = getQuestionSettings(question);
  const maxPhotos = getMaxPhotos(settings);
  const allowCamera = settings.allowCamera !== false;
  const allowGallery = settings.allowGallery !== false;
  const allowAnnotation = settings.allowAnnotation !== false;
  const isReadOnly = isQuestionReadOnly(question, disabled);
  const items: EditorItem[] = withKeptItems<PhotoItem>(parsePhotos(value), keptState.kept);
  const latestValue = useLatest(value);
  const canUpload = Boolean(projectId && formId);
  const latestItems = (): EditorItem[] => withKeptItems<PhotoItem>(parsePhotos(latestValue.current), latestKept.current.kept);

  /** The items added by a pick go after the latest answer, never after the one the pick began with. */
  const appendToLatest = (added: EditorItem[]) => {
    if (added.length === 0) return;
    onChange([...latestItems(), ...added] as AnswerValue);
  };
  const roomLeft = (added: number) => maxPhotos - latestItems().length - added;

  /**
   * Keeps the picture on the device and queues its upload; the answer holds its reference until
   * the upload is stored. Null when it could not be kept (the user was told why).
   */
  const keep = async (uri: string, name: string | undefined, size?: { width?: number; height?: number }) => {
    const fileName = name && name.length > 0 ? name : fileNameOf(uri);
    try {
      return await keepAttachment({
        formId: formId as string,
        projectId: projectId as string,
        questionId: question.id,
        sourceUri: uri,
        name: fileName,
        contentType: getContentTypeFromExtension(extensionOf(fileName)),
        width: size?.width,
        height: size?.height,
      });
    } catch (keepError) {
      if (keepError instanceof AttachmentLimitError) {
        showAlert(t('attachments.limitTitle'), t('attachments.limitMessage'));
        throw keepError;
      }
      log.error('Error keeping photo:', keepError);
      showAlert(t('common.error'), t('attachments.keepFailed'));
      return null;
    }
  };

  const processAndAddPhoto = async (picture: PickedImage) => {
    if (!canUpload) {
      appendToLatest([{ uri: picture.uri, width: picture.width, height: picture.height }]);
      return;
    }
    setBusy(true);
    try {
      if (roomLeft(0) <= 0) return;
      const kept = await keep(picture.uri, picture.fileName, picture);
      if (kept) appendToLatest([kept]);
    } catch {
      // The limit was told; nothing was kept.
    } finally {
      setBusy(false);
    }
  };

  const handleTakePhoto = async () => {
    try {
      if (!(await requestCameraPermission())) {
        showAlert('Permission Required', 'Camera permission is required to take photos.');
        return;
      }
      const picture = await takePicture({ allowsEditing: true, quality: QUALITY });
      if (picture) await processAndAddPhoto(picture);
    } catch (pickError) {
      log.error('Error taking photo:', pickError);
      showAlert('Error', 'Failed to take photo. Please try again.');
    }
  };

  const handlePickFromGallery = async () => {
    try {
      // The system's photo picker hands over only what the user chooses: no permission is asked
      // (asking for the media library would mean the storage permission on Android 12 and lower).
      const pictures = await choosePictures({ selectionLimit: Math.max(1, roomLeft(0)), quality: QUALITY });
      if (pictures.length === 0) return;
      setBusy(true);
      const added: EditorItem[] = [];
      for (const picture of pictures) {
        if (roomLeft(added.length) <= 0) {
          showAlert('Limit Reached', `Maximum ${maxPhotos} photos allowed.`);
          break;
        }
        if (!canUpload) {
          added.push({ uri: picture.uri, width: picture.width, height: picture.height });
          continue;
        }
        try {
          const kept = await keep(picture.uri, picture.fileName, picture);
          if (kept) added.push(kept);
        } catch {
          break;
        }
      }
      appendToLatest(added);
    } catch (pickError) {
      log.error('Error picking photo:', pickError);
      showAlert('Error', 'Failed to pick photo. Please try again.');
    } finally {
      setBusy(false);
    }
  };

  const handlePickPdf = async () => {
    try {
      const files = await pickDocuments({ types: ['application/pdf'], multiple: true });
      if (!files) return;
      setBusy(true);
      const added: EditorItem[] = [];
      for (const file of files) {
        if (roomLeft(added.length) <= 0) {
          showAlert('Limit Reached', `Maximum ${maxPhotos} files allowed.`);
          break;
        }
        if (!canUpload) {
          added.push({ uri: file.uri });
          continue;
        }
        try {
          const kept = await keep(file.uri, file.name);
          if (kept) added.push(kept);
        } catch {
          break;
        }
      }
      appendToLatest(added);
    } catch (pickError) {
      log.error('Error picking PDF:', pickError);
      showAlert('Error', 'Failed to pick PDF. Please try again.');
    } finally {
      setBusy(false);
    }
  };

  const showAddOptions = () => {
    showAlert('Add Photo or PDF', 'Choose a source', [
      ...(allowCamera ? [{ text: 'Take Photo', onPress: () => void handleTakePhoto() }] : []),
      ...(allowGallery ? [{ text: 'Choose from Gallery', onPress: () => void handlePickFromGallery() }] : []),
      { text: 'Choose PDF File', onPress: () => void handlePickPdf() },
      { text: 'Cancel', style: 'cancel' as const },
    ]);
  };

  const handleViewPhoto = async (item: PhotoItem, isPdf: boolean) => {
    if (!isPdf) {
      setViewed(item);
      setViewerOpen(true);
      return;
    }
    const address = getPhotoUri(item);
    if (!address) return;
    try {
      if (!(await openAddress(await addressToOpen(item, address)))) {
        showAlert('Cannot Open', 'Unable to open this PDF file.');
      }
    } catch (openError) {
      log.error('Error opening PDF:', openError);
      showAlert('Error', 'Failed to open PDF file.');
    }
  };

  /** What a tile shows: an answer item as it is; a kept one as its record once stored, else its kept copy. */
  const shownOf = (item: EditorItem): { shown: PhotoItem; isPdf: boolean; mark: 'waiting' | 'failed' | null } => {
    if (!isLocalAttachmentRef(item)) return { shown: item, isPdf: isPhotoPdf(item), mark: null };
    const status = statusOfRef(item, keptState);
    if (status.kind === 'uploaded') return { shown: status.record, isPdf: isPhotoPdf(status.record), mark: null };
    return { shown: { uri: status.attachment?.displayUri ?? '' }, isPdf: isPdfFile(item), mark: status.kind };
  };

  const handleRemovePhoto = (item: EditorItem, index: number) => {
    showAlert('Remove Photo', 'Are you sure you want to remove this photo?', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Remove',
        style: 'destructive',
        onPress: () => {
          const rest = withoutItem(latestItems(), item, index);
          onChange(rest.length > 0 ? (rest as AnswerValue) : null);
          // The copy kept on the device goes with it; an uploaded one's object stays stored.
          if (isLocalAttachmentRef(item)) void removeKeptAttachment(item.localAttachmentId);
        },
      },
    ]);
  };

  const failed = keptState.kept.filter((attachment) => attachment.state === 'failed');

  const handleAnnotatePhoto = () => {
    showAlert('Photo Annotation', 'Photo annotation editor will be available in a future update.', [{ text: 'OK' }]);
  };

  return (
    <QuestionWrapper question={question} error={error}>
      {items.length > 0 ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} className="mb-2" contentContainerClassName="gap-2">
          {items.map((item, index) => {
            const { shown, isPdf, mark } = shownOf(item);
            const uri = getPhotoUri(shown);
            return (
              <View key={`${index}-${uri}`} className={`${TILE} overflow-hidden rounded-lg`}>
                <Pressable
                  testID={`photo-tile-${question.id}-${index}`}
                  accessibilityRole="button"
                  accessibilityLabel={isPdf ? 'Open PDF' : 'View photo'}
                  onPress={() => void handleViewPhoto(shown, isPdf)}
                  className="h-full w-full"
                >
                  {isPdf ? (
                    <View className="h-full w-full items-center justify-center bg-red-100 dark:bg-red-950">
                      <Ionicons name="document-text" size={28} color={isDark ? '#f87171' : '#dc2626'} />
                      <Text className="mt-1 text-xs font-semibold text-red-600 dark:text-red-400">PDF</Text>
                    </View>
                  ) : uri ? (
                    <AttachmentImage uri={uri} path={attachmentPath(shown)} className="h-full w-full" resizeMode="cover" />
                  ) : (
                    <View className="h-full w-full items-center justify-center bg-muted dark:bg-dark-muted">
                      <Ionicons name="image-outline" size={24} color={colors.mutedForeground} />
                    </View>
                  )}
                </Pressable>
                {mark ? (
                  <View className="absolute bottom-1 left-1 right-1">
                    <KeptAttachmentMark testID={`photo-mark-${question.id}-${index}`} isFailed={mark === 'failed'} />
                  </View>
                ) : null}
                {!isPdf && (shown as { annotated?: unknown }).annotated === true ? (
                  <View className="absolute left-1 top-1 rounded-full p-1" style={{ backgroundColor: colors.primary }}>
                    <Ionicons name="brush" size={10} color="#ffffff" />
                  </View>
                ) : null}
                {isReadOnly ? null : (
                  <View className="absolute right-1 top-1 flex-row gap-1">
                    {allowAnnotation && !isPdf ? (
                      <Pressable
                        testID={`photo-annotate-${question.id}-${index}`}
                        accessibilityRole="button"
                        accessibilityLabel="Annotate photo"
                        onPress={handleAnnotatePhoto}
                        className="rounded-full bg-black/50 p-1"
                      >
                        <Ionicons name="brush" size={12} color="#ffffff" />
                      </Pressable>
                    ) : null}
                    <Pressable
                      testID={`photo-remove-${question.id}-${index}`}
                      accessibilityRole="button"
                      accessibilityLabel="Remove photo"
                      onPress={() => handleRemovePhoto(item, index)}
                      className="rounded-full p-1"
                      style={{ backgroundColor: colors.destructive }}
                    >
                      <Ionicons name="close" size={12} color="#ffffff" />
                    </Pressable>
                  </View>
                )}
              </View>
            );
          })}
        </ScrollView>
      ) : null}

      {failed.map((attachment) => (
        <FailedAttachmentNotice
          key={attachment.id}
          testID={`photo-failed-${question.id}-${attachment.id}`}
          attachment={attachment}
          onTryAgain={() => void retryKeptAttachment(attachment.id)}
          onRemove={() => {
            const index = latestItems().findIndex((entry) => isLocalAttachmentRef(entry) && entry.localAttachmentId === attachment.id);
            const item = index >= 0 ? latestItems()[index] : null;
            if (item) handleRemovePhoto(item, index);
          }}
        />
      ))}

      {!isReadOnly && items.length < maxPhotos ? (
        <AttachmentAddButton
          testID={`photo-add-${question.id}`}
          icon="camera"
          firstLabel="Add Photo"
          nextLabel="Add Another Photo"
          count={items.length}
          max={maxPhotos}
          isBusy={isBusy}
          onPress={showAddOptions}
        />
      ) : null}

      <Modal visible={isViewerOpen} transparent animationType="fade" onRequestClose={() => setViewerOpen(false)}>
        <View className="flex-1 bg-black">
          <Pressable
            testID={`photo-viewer-close-${question.id}`}
            accessibilityRole="button"
            accessibilityLabel="Close"
            onPress={() => setViewerOpen(false)}
            className="absolute right-4 top-12 z-10 h-10 w-10 items-center justify-center rounded-full bg-white/20"
          >
            <Ionicons name="close" size={24} color="#ffffff" />
          </Pressable>
          {viewed ? (
            <AttachmentImage
              testID={`photo-viewer-image-${question.id}`}
              uri={getPhotoUri(viewed)}
              path={attachmentPath(viewed)}
              className="flex-1"
              resizeMode="contain"
            />
          ) : null}
        </View>
      </Modal>
    </QuestionWrapper>
  );
}
