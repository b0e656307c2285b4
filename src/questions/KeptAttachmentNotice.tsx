import Ionicons from '@expo/vector-icons/Ionicons';
import { useTranslation } from 'react-i18next';
import { Pressable, Text, View } from 'react-native';
import { answerRefusalKey } from '@/core/errors';
import type { KeptAttachment } from '@/services/attachmentQueue';
import { useHexColors } from './editorTheme';

/** The reason of a refused upload in the user's language. */
export function useRefusalText(): (attachment: KeptAttachment) => string {
  const { t } = useTranslation();
  return (attachment) => {
    const message = attachment.lastError ?? '';
    switch (attachment.refusal) {
      case 'type':
        return t('attachments.refusedType');
      case 'size':
        return t('attachments.refusedSize');
      case 'forbidden':
        return t('attachments.refusedForbidden');
      case 'missing':
        return t('attachments.refusedMissing');
      case 'save': {
        // The backend's refusals of an answer save have the app's own words; other texts are the backend's.
        const key = answerRefusalKey({ code: attachment.refusalCode });
        return t('attachments.refusedSave', { message: key ? t(key) : message });
      }
      default:
        return t('attachments.refusedOther', { message });
    }
  };
}

/** A small mark on a tile or row: waiting to upload, or failed. */
export function KeptAttachmentMark({ isFailed, testID }: { isFailed: boolean; testID: string }) {
  const { t } = useTranslation();
  const colors = useHexColors();
  const label = isFailed ? t('attachments.failed') : t('attachments.waiting');
  return (
    <View
      testID={testID}
      accessibilityLabel={label}
      className="flex-row items-center gap-1 rounded px-1 py-0.5"
      style={{ backgroundColor: isFailed ? colors.destructive : 'rgba(0,0,0,0.6)' }}
    >
      <Ionicons name={isFailed ? 'alert-circle' : 'cloud-upload-outline'} size={10} color="#ffffff" />
      <Text numberOfLines={1} className="text-[9px] font-semibold text-white">
        {label}
      </Text>
    </View>
  );
}

type NoticeProps = {
  testID: string;
  attachment: KeptAttachment;
  onTryAgain: () => void;
  onRemove: () => void;
};

/** A refused upload: its name, the reason, and the two things the user can do about it. */
export function FailedAttachmentNotice({ testID, attachment, onTryAgain, onRemove }: NoticeProps) {
  const { t } = useTranslation();
  const colors = useHexColors();
  const reason = useRefusalText()(attachment);
  return (
    <View testID={testID} className="mb-2 rounded-lg border p-2" style={{ borderColor: colors.destructive }}>
      <Text className="text-sm font-medium text-foreground dark:text-dark-foreground" numberOfLines={1}>
        {`${t('attachments.failed')}: ${attachment.name}`}
      </Text>
      <Text className="mb-2 text-xs text-muted-foreground dark:text-dark-muted-foreground">{reason}</Text>
      <View className="flex-row gap-2">
        <Pressable
          testID={`${testID}-retry`}
          accessibilityRole="button"
          onPress={onTryAgain}
          className="min-h-11 flex-1 items-center justify-center rounded-md"
          style={{ backgroundColor: colors.primary }}
        >
          <Text className="text-sm font-semibold text-white">{t('attachments.tryAgain')}</Text>
        </Pressable>
        <Pressable
          testID={`${testID}-remove`}
          accessibilityRole="button"
          onPress={onRemove}
          className="min-h-11 flex-1 items-center justify-center rounded-md border"
          style={{ borderColor: colors.destructive }}
        >
          <Text className="text-sm font-semibold" style={{ color: colors.destructive }}>
            {t('attachments.remove')}
          </Text>
        </Pressable>
      </View>
    </View>
  );
}
