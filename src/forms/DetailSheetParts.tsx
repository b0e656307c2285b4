import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps, ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Text as NativeText, View } from 'react-native';
import { Button } from '@/ui/Button';
import { formatRelativeTime } from '@/ui/dateFormats';
import { Muted, Text } from '@/ui/Typography';
import { withAlpha } from '@/ui/withAlpha';

export type IconName = ComponentProps<typeof Ionicons>['name'];

/** The top of a detail sheet: a tinted round icon, the title and how long ago it happened. */
export function DetailHeading({ icon, color, title, createdAt }: { icon: IconName; color: string; title: string; createdAt: string }) {
  return (
    <View className="flex-row items-center gap-3">
      <View className="h-12 w-12 items-center justify-center rounded-full" style={{ backgroundColor: withAlpha(color, '20') }}>
        <Ionicons name={icon} size={24} color={color} />
      </View>
      <View className="flex-1">
        <Text className="text-lg font-semibold">{title}</Text>
        <Muted>{formatRelativeTime(createdAt)}</Muted>
      </View>
    </View>
  );
}

/** One labelled line of a detail card; the value sits after the label and wraps. */
export function InfoRow({ icon, label, grey, children }: { icon: IconName; label: string; grey: string; children: ReactNode }) {
  return (
    <View className="flex-row items-center gap-2 py-1.5">
      <Ionicons name={icon} size={16} color={grey} />
      <Muted>{`${label}:`}</Muted>
      <View className="flex-1 flex-row flex-wrap items-center">{children}</View>
    </View>
  );
}

/** The main button of a detail sheet that opens the form it names. */
export function ViewFormButton({ onPress }: { onPress: () => void }) {
  const { t } = useTranslation();
  return (
    <Button onPress={onPress}>
      <View className="flex-row items-center gap-2">
        <Ionicons name="document-text" size={18} color="#ffffff" />
        <NativeText className="font-semibold text-white">{t('notifications.modal.viewForm')}</NativeText>
      </View>
    </Button>
  );
}
