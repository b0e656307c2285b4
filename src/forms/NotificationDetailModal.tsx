import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Modal, Pressable, ScrollView, Text as NativeText, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { NotificationRecord } from '@/core/types';
import { useThemeStore } from '@/core/useThemeStore';
import { loadNotificationForm, loadNotificationProject, type NotificationDetails } from '@/services/notificationDetails';
import { Badge } from '@/ui/Badge';
import { Button } from '@/ui/Button';
import { HexColors } from '@/ui/colors';
import { formatDateTime } from '@/ui/dateFormats';
import { Spinner } from '@/ui/Spinner';
import { Muted, Text } from '@/ui/Typography';
import { DetailHeading, InfoRow, ViewFormButton, type IconName } from './DetailSheetParts';
import { StatusBadge } from './StatusBadge';
import { withAlpha } from '@/ui/withAlpha';
import { createLogger } from '@/log/logger';

const log = createLogger('Notifications');

const TYPE_LOOKS: Readonly<Record<string, { icon: IconName; color: string }>> = {
  form_action: { icon: 'document-text', color: '#3b82f6' },
  form_mention: { icon: 'at', color: '#8b5cf6' },
  project_invite: { icon: 'people', color: '#10b981' },
  system: { icon: 'alert-circle', color: '#f59e0b' },
  reminder: { icon: 'alarm', color: '#ef4444' },
};

export interface NotificationDetailModalProps {
  notification: NotificationRecord | null;
  visible: boolean;
  onClose: () => void;
  onViewForm?: () => void;
  onViewProject?: () => void;
}

function SectionHeading({ icon, title, grey }: { icon: IconName; title: string; grey: string }) {
  return (
    <View className="flex-row items-center gap-2">
      <Ionicons name={icon} size={18} color={grey} />
      <Text className="font-medium">{title}</Text>
    </View>
  );
}

/** One notification in full, with the form and project it names, loaded when the sheet opens. */
export function NotificationDetailModal({ notification, visible, onClose, onViewForm, onViewProject }: NotificationDetailModalProps) {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const colorScheme = useThemeStore((state) => state.colorScheme);
  const colors = HexColors[colorScheme];
  const grey = colorScheme === 'dark' ? '#a3a3a3' : '#737373';
  const [state, setState] = useState<{ source: NotificationRecord; details: NotificationDetails; loading: boolean } | null>(null);

  useEffect(() => {
    if (!notification || !visible) return;
    // Only the load of the notification on screen may write its results.
    let active = true;
    const fetchDetails = async () => {
      let loaded: NotificationDetails = { ...notification };
      const show = (loading: boolean) => {
        if (active) setState({ source: notification, details: loaded, loading });
      };
      show(true);
      try {
        if (notification.form_id) {
          const form = await loadNotificationForm(notification.form_id);
          if (form) loaded = { ...loaded, form };
          show(true);
        }
        if (notification.project_id) {
          const project = await loadNotificationProject(notification.project_id);
          if (project) loaded = { ...loaded, project };
        }
      } catch (error) {
        log.error('Error fetching notification details:', error);
      } finally {
        show(false);
      }
    };
    void fetchDetails();
    return () => {
      active = false;
    };
  }, [notification, visible]);

  // Details of another notification, or of an earlier opening, are never shown.
  const current = visible && state?.source === notification ? state : null;
  const details = current?.details ?? null;
  const loading = current ? current.loading : true;

  if (!notification) return null;

  const look = TYPE_LOOKS[notification.type] ?? { icon: 'notifications' as const, color: colors.muted };
  const form = details?.form_id ? details.form : undefined;
  const project = details?.project_id ? details.project : undefined;
  const typeColor = form?.form_type?.color || colors.primary;
  const closeColor = colorScheme === 'dark' ? '#fafafa' : '#0a0a0a';

  return (
    <Modal visible={visible} animationType="slide" presentationStyle="pageSheet" onRequestClose={onClose}>
      <View className="flex-1 bg-background dark:bg-dark-background" style={{ paddingBottom: insets.bottom }}>
        <View className="flex-row items-center gap-3 border-b border-border px-4 py-3 dark:border-dark-border">
          <Pressable accessibilityRole="button" accessibilityLabel={t('common.close')} onPress={onClose} className="p-1">
            <Ionicons name="close" size={24} color={closeColor} />
          </Pressable>
          <Text className="text-lg font-semibold">{t('notifications.detail.title')}</Text>
        </View>

        <ScrollView contentContainerClassName="gap-5 p-4">
          {loading ? (
            <View className="items-center py-10">
              <Spinner label={t('common.loading')} />
            </View>
          ) : (
            <>
              <DetailHeading icon={look.icon} color={look.color} title={notification.title} createdAt={notification.created_at} />

              {notification.message ? (
                <View className="rounded-lg bg-muted p-3 dark:bg-dark-muted">
                  <Text>{notification.message}</Text>
                </View>
              ) : null}

              {project ? (
                <View testID="notification-project" className="gap-2">
                  <SectionHeading icon="business-outline" title={t('notifications.modal.projectInfo')} grey={grey} />
                  <View className="gap-2 rounded-lg border border-border bg-card p-3 dark:border-dark-border dark:bg-dark-card">
                    {project.code ? (
                      <Badge variant="outline" size="sm">
                        <NativeText style={{ fontFamily: 'monospace' }}>{project.code}</NativeText>
                      </Badge>
                    ) : null}
                    <Text>{project.name}</Text>
                  </View>
                </View>
              ) : null}

              {form ? (
                <View testID="notification-form" className="gap-2">
                  <SectionHeading icon="document-text-outline" title={t('notifications.modal.formInfo')} grey={grey} />
                  <View className="rounded-lg border border-border bg-card p-3 dark:border-dark-border dark:bg-dark-card">
                    <InfoRow icon="barcode-outline" label={t('notifications.modal.formNumber')} grey={grey}>
                      <Badge variant="secondary" size="sm">
                        <NativeText style={{ fontFamily: 'monospace' }}>{form.form_number}</NativeText>
                      </Badge>
                    </InfoRow>
                    {form.form_type ? (
                      <InfoRow icon="pricetag-outline" label={t('notifications.modal.formType')} grey={grey}>
                        <Badge
                          testID="notification-form-type"
                          variant="outline"
                          size="sm"
                          style={{ borderColor: typeColor, backgroundColor: withAlpha(typeColor, '15') }}
                        >
                          <NativeText style={{ color: typeColor }}>{form.form_type.name}</NativeText>
                        </Badge>
                      </InfoRow>
                    ) : null}
                    {form.status ? (
                      <InfoRow icon="flag-outline" label={t('notifications.modal.formStatus')} grey={grey}>
                        <StatusBadge status={form.status.name} color={form.status.color} size="sm" />
                      </InfoRow>
                    ) : null}
                    {form.initiator?.display_name ? (
                      <InfoRow icon="person-outline" label={t('notifications.modal.initiator')} grey={grey}>
                        <Text>{form.initiator.display_name}</Text>
                      </InfoRow>
                    ) : null}
                    {form.created_at ? (
                      <InfoRow icon="calendar-outline" label={t('notifications.modal.createdAt')} grey={grey}>
                        <Text>{formatDateTime(form.created_at)}</Text>
                      </InfoRow>
                    ) : null}
                  </View>
                </View>
              ) : null}

              <View className="flex-row items-center gap-2">
                <Ionicons name="time-outline" size={16} color={grey} />
                <Muted>{`${t('notifications.modal.sentAt')}: ${formatDateTime(notification.created_at)}`}</Muted>
              </View>
            </>
          )}
        </ScrollView>

        <View className="gap-2 border-t border-border p-4 dark:border-dark-border">
          {!loading && form && onViewForm ? (
            <ViewFormButton onPress={onViewForm} />
          ) : null}
          {!loading && project && onViewProject && !form ? (
            <Button variant="secondary" onPress={onViewProject}>
              <View className="flex-row items-center gap-2">
                <Ionicons name="business" size={18} color={colors.foreground} />
                <NativeText className="font-semibold text-secondary-foreground dark:text-dark-secondary-foreground">
                  {t('notifications.modal.viewProject')}
                </NativeText>
              </View>
            </Button>
          ) : null}
          <Button variant="outline" onPress={onClose}>
            {t('common.close')}
          </Button>
        </View>
      </View>
    </Modal>
  );
}
