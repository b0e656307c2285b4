import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { ActivityIndicator, KeyboardAvoidingView, Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useThemeStore } from '@/core/useThemeStore';
import type { FormAction } from '@/core/types';
import { HexColors } from '@/ui/colors';
import { getActionColorStyle, getActionIcon } from './actionAppearance';

export { getActionColorStyle, getActionIcon };

export interface ActionConfirmationModalProps {
  visible: boolean;
  action: FormAction | null;
  onConfirm: (comment?: string) => void;
  onCancel: () => void;
  isLoading?: boolean;
}

const PLACEHOLDER_COLORS = { light: '#737373', dark: '#a3a3a3' } as const;

/** Asks the user to confirm a workflow action, with an optional comment. */
export function ActionConfirmationModal({ visible, action, onConfirm, onCancel, isLoading = false }: ActionConfirmationModalProps) {
  const colorScheme = useThemeStore((state) => state.colorScheme);
  const [comment, setComment] = useState('');

  if (!action) return null;

  const colors = HexColors[colorScheme];
  const { text: tone, bg: tint } = getActionColorStyle(action.color, colors);
  const name = action.name || 'Action';

  // While the action runs, nothing dismisses the dialog: the user sees how it ends.
  const cancel = () => {
    if (isLoading) return;
    setComment('');
    onCancel();
  };

  const confirm = () => {
    if (isLoading) return;
    const trimmed = comment.trim();
    setComment('');
    onConfirm(trimmed.length > 0 ? trimmed : undefined);
  };

  return (
    <Modal transparent animationType="fade" visible={visible} onRequestClose={cancel}>
      <KeyboardAvoidingView behavior="padding" style={styles.fill}>
        <Pressable testID="action-dialog-backdrop" accessibilityLabel="Cancel" style={styles.backdrop} onPress={cancel} />
        <View pointerEvents="box-none" style={styles.center}>
          <View
            className="w-full max-w-md overflow-hidden rounded-2xl border border-border bg-card dark:border-dark-border dark:bg-dark-card"
            style={styles.card}
          >
            <View className="items-center gap-2 px-5 pb-4 pt-5" style={{ backgroundColor: tint }}>
              <View style={[styles.iconBadge, { backgroundColor: tint }]}>
                <Ionicons name={getActionIcon(action.name)} size={28} color={tone} />
              </View>
              <Text className="text-center text-lg font-bold" style={{ color: tone }}>
                {name}
              </Text>
              {action.to_status_name ? (
                <Text className="text-sm text-muted-foreground dark:text-dark-muted-foreground">→ {action.to_status_name}</Text>
              ) : null}
            </View>

            <ScrollView className="px-5 py-4" keyboardShouldPersistTaps="handled">
              <Text className="mb-2 text-sm font-medium text-foreground dark:text-dark-foreground">Add a comment (optional)</Text>
              <TextInput
                testID="action-comment"
                multiline
                numberOfLines={3}
                textAlignVertical="top"
                value={comment}
                onChangeText={setComment}
                editable={!isLoading}
                placeholder="Enter a comment or reason for this action..."
                placeholderTextColor={PLACEHOLDER_COLORS[colorScheme]}
                className="min-h-[80px] rounded-lg border border-border px-3 py-2 text-base text-foreground dark:border-dark-border dark:text-dark-foreground"
              />
            </ScrollView>

            <View className="flex-row gap-3 px-5 pb-5">
              <Pressable
                accessibilityRole="button"
                accessibilityState={{ disabled: isLoading }}
                disabled={isLoading}
                onPress={cancel}
                className="h-11 flex-1 items-center justify-center rounded-lg border border-border dark:border-dark-border"
                style={isLoading ? styles.dimmed : undefined}
              >
                <Text className="font-semibold text-foreground dark:text-dark-foreground">Cancel</Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Confirm"
                accessibilityState={{ disabled: isLoading, busy: isLoading }}
                disabled={isLoading}
                onPress={confirm}
                className="h-11 flex-1 items-center justify-center rounded-lg"
                style={{ backgroundColor: tone }}
              >
                {isLoading ? (
                  <ActivityIndicator testID="action-confirm-busy" size="small" color="#ffffff" />
                ) : (
                  <Text className="font-semibold text-white">Confirm</Text>
                )}
              </Pressable>
            </View>
          </View>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.5)' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { maxHeight: '85%' },
  iconBadge: { width: 56, height: 56, borderRadius: 28, alignItems: 'center', justifyContent: 'center' },
  dimmed: { opacity: 0.5 },
});
