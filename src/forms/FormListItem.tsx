import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, type ComponentPropsWithRef } from 'react';
import { useTranslation } from 'react-i18next';
import { TouchableOpacity, View } from 'react-native';
import { useThemeStore } from '@/core/useThemeStore';
import type { FormListEntry } from '@/core/types';
import { Card, CardContent } from '@/ui/Card';
import { formatMonthDay, formatRelativeTime } from '@/ui/dateFormats';
import { HexColors } from '@/ui/colors';
import { Text } from '@/ui/Typography';
import { StatusBadge } from './StatusBadge';

const ICON_GREYS = { light: '#737373', dark: '#a3a3a3' } as const;

export type FormListItemProps = ComponentPropsWithRef<typeof TouchableOpacity> & {
  form: FormListEntry;
  showFormType?: boolean;
  formTypeName?: string;
  /** Work on this form (a save, an action, a photo or file) still waits on this device. */
  isUnsynced?: boolean;
};

/** One form in a list: number, initiator, status, archived tag, age and submission date. */
function FormListItemView({ form, showFormType = false, formTypeName, isUnsynced = false, ...props }: FormListItemProps) {
  const { t } = useTranslation();
  const colorScheme = useThemeStore((state) => state.colorScheme);
  const grey = ICON_GREYS[colorScheme];
  const initiatorName = form.initiator?.display_name;
  const age = formatRelativeTime(form.created_at);
  const submitted = formatMonthDay(form.submitted_at);
  return (
    <TouchableOpacity activeOpacity={0.7} accessibilityRole="button" {...props}>
      <Card>
        <CardContent className="py-4">
          <View className="flex-row items-start justify-between">
            <View className="mr-3 flex-1">
              <Text className="text-base font-semibold">{form.form_number}</Text>
              {showFormType && formTypeName ? (
                <Text className="text-sm text-muted-foreground dark:text-dark-muted-foreground">{formTypeName}</Text>
              ) : null}
              {initiatorName ? (
                <View className="mt-1 flex-row items-center gap-1">
                  <Ionicons name="person-outline" size={12} color={grey} />
                  <Text className="text-xs text-muted-foreground dark:text-dark-muted-foreground">{initiatorName}</Text>
                </View>
              ) : null}
            </View>
            <View className="flex-row items-center gap-2">
              <StatusBadge size="sm" status={form.status?.name || 'Unknown'} color={form.status?.color} />
              {form.is_archived ? (
                <View className="flex-row items-center gap-1 rounded bg-muted/80 px-1.5 py-0.5 dark:bg-dark-muted/80">
                  <Ionicons name="archive-outline" size={10} color={grey} />
                  <Text className="text-[10px] text-muted-foreground dark:text-dark-muted-foreground">Archived</Text>
                </View>
              ) : null}
              {isUnsynced ? (
                <View
                  testID="form-unsynced"
                  className="flex-row items-center gap-1 rounded px-1.5 py-0.5"
                  style={{ backgroundColor: `${HexColors[colorScheme].warning}22` }}
                >
                  <Ionicons name="cloud-upload-outline" size={10} color={HexColors[colorScheme].warning} />
                  <Text className="text-[10px]" style={{ color: HexColors[colorScheme].warning }}>
                    {t('offline.notSynced')}
                  </Text>
                </View>
              ) : null}
            </View>
          </View>
          <View className="mt-3 flex-row items-center justify-between">
            <View className="flex-row items-center gap-1">
              {age ? (
                <>
                  <Ionicons name="time-outline" size={12} color={grey} />
                  <Text className="text-xs text-muted-foreground dark:text-dark-muted-foreground">
                    {age}
                  </Text>
                </>
              ) : null}
              {submitted ? (
                <>
                  <View className="mx-1 h-1 w-1 rounded-full bg-muted-foreground dark:bg-dark-muted-foreground" />
                  <Ionicons name="paper-plane-outline" size={12} color={grey} />
                  <Text className="text-xs text-muted-foreground dark:text-dark-muted-foreground">{submitted}</Text>
                </>
              ) : null}
            </View>
            <Ionicons name="chevron-forward" size={16} color={grey} />
          </View>
        </CardContent>
      </Card>
    </TouchableOpacity>
  );
}

export const FormListItem = memo(FormListItemView);
