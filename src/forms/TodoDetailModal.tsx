import Ionicons from '@expo/vector-icons/Ionicons';
import { useTranslation } from 'react-i18next';
import { Modal, ScrollView, Text as NativeText, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useThemeStore } from '@/core/useThemeStore';
import type { TodoItem } from '@/services/todoItems';
import { Badge } from '@/ui/Badge';
import { Button } from '@/ui/Button';
import { HexColors } from '@/ui/colors';
import { formatDateTime } from '@/ui/dateFormats';
import { SheetHeader } from '@/ui/SheetHeader';
import { Muted, Text } from '@/ui/Typography';
import { DetailHeading, InfoRow, ViewFormButton } from './DetailSheetParts';
import { StatusBadge } from './StatusBadge';
import { withAlpha } from '@/ui/withAlpha';

export interface TodoDetailModalProps {
  todo: TodoItem | null;
  visible: boolean;
  onClose: () => void;
  onViewForm: () => void;
}

/** One waiting form, read-only; both buttons only call the caller's handlers. */
export function TodoDetailModal({ todo, visible, onClose, onViewForm }: TodoDetailModalProps) {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const colorScheme = useThemeStore((state) => state.colorScheme);
  const colors = HexColors[colorScheme];
  if (!todo) return null;

  const grey = colorScheme === 'dark' ? '#a3a3a3' : '#737373';
  const typeColor = todo.form_type_color || colors.primary;
  const actionColor = todo.action_color || colors.primary;

  return (
    <Modal visible={visible} animationType="slide" presentationStyle="pageSheet" onRequestClose={onClose}>
      <View className="flex-1 bg-background dark:bg-dark-background" style={{ paddingTop: insets.top, paddingBottom: insets.bottom }}>
        <SheetHeader title={t('todo.detail.title')} onClose={onClose} />

        <ScrollView contentContainerClassName="gap-5 p-4">
          <DetailHeading icon="flash" color={colors.primary} title={todo.action_name} createdAt={todo.created_at} />

          {todo.message ? (
            <View className="rounded-lg bg-muted/50 p-3 dark:bg-dark-muted/50">
              <Text>{todo.message}</Text>
            </View>
          ) : null}

          <View className="gap-2">
            <View className="flex-row items-center gap-2">
              <Ionicons name="document-text-outline" size={16} color={grey} />
              <Muted className="font-medium">{t('notifications.modal.formInfo')}</Muted>
            </View>
            <View testID="todo-form-info" className="rounded-lg border border-border bg-card p-3 dark:border-dark-border dark:bg-dark-card">
              <InfoRow icon="barcode-outline" label={t('notifications.modal.formNumber')} grey={grey}>
                <Badge variant="secondary" size="sm">
                  <NativeText style={{ fontFamily: 'monospace', fontSize: 12 }}>{todo.form_number}</NativeText>
                </Badge>
              </InfoRow>
              <InfoRow icon="pricetag-outline" label={t('notifications.modal.formType')} grey={grey}>
                <Badge
                  testID="todo-form-type"
                  variant="outline"
                  size="sm"
                  style={{ borderColor: typeColor, backgroundColor: withAlpha(typeColor, '15') }}
                >
                  <NativeText style={{ color: typeColor, fontSize: 12 }}>{todo.form_type_name}</NativeText>
                </Badge>
              </InfoRow>
              <InfoRow icon="flag-outline" label={t('notifications.modal.formStatus')} grey={grey}>
                <StatusBadge status={todo.status_name} color={todo.status_color} size="sm" />
              </InfoRow>
              {todo.initiator_name ? (
                <InfoRow icon="person-outline" label={t('notifications.modal.initiator')} grey={grey}>
                  <Text className="text-sm font-medium">{todo.initiator_name}</Text>
                </InfoRow>
              ) : null}
              <InfoRow icon="calendar-outline" label={t('notifications.modal.createdAt')} grey={grey}>
                <Text className="text-sm">{formatDateTime(todo.created_at)}</Text>
              </InfoRow>
            </View>
          </View>

          <View
            testID="todo-action-pill"
            className="mt-2 flex-row items-center gap-2 self-start rounded-lg border px-3 py-2"
            style={{ borderColor: actionColor, backgroundColor: withAlpha(actionColor, '15') }}
          >
            <Ionicons name="flash" size={16} color={actionColor} />
            <NativeText className="text-sm font-medium" style={{ color: actionColor }}>
              {`${t('todo.actionRequired')}: ${todo.action_name}`}
            </NativeText>
          </View>
        </ScrollView>

        <View className="gap-2 border-t border-border p-4 dark:border-dark-border">
          <ViewFormButton onPress={onViewForm} />
          <Button variant="outline" onPress={onClose}>
            {t('common.close')}
          </Button>
        </View>
      </View>
    </Modal>
  );
}
