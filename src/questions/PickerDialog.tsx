import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { Modal, Pressable, Text, View, useWindowDimensions } from 'react-native';
import { useHexColors } from './editorTheme';

export interface PickerDialogProps {
  /** Names the backdrop `<prefix>-backdrop` and the close button `<prefix>-close`. */
  testIDPrefix: string;
  title: string;
  visible: boolean;
  onClose: () => void;
  children: ReactNode;
}

/**
 * The dialog of a picker: a dimmed backdrop that closes it, and a card at most 70% of the window
 * high with a titled header and a close button above the content.
 */
export function PickerDialog({ testIDPrefix, title, visible, onClose, children }: PickerDialogProps) {
  const colors = useHexColors();
  const { height } = useWindowDimensions();
  return (
    <Modal transparent animationType="fade" visible={visible} onRequestClose={onClose}>
      <Pressable testID={`${testIDPrefix}-backdrop`} className="flex-1 justify-center bg-black/50 px-4" onPress={onClose}>
        {/* Takes the card's presses, so that only a press beside it closes the dialog. */}
        <Pressable
          className="rounded-xl bg-card dark:bg-dark-card"
          style={{ maxHeight: height * 0.7 }}
          onPress={() => undefined}
        >
          <View className="flex-row items-center border-b border-border px-4 py-3 dark:border-dark-border">
            <Text className="flex-1 text-base font-semibold text-foreground dark:text-dark-foreground">{title}</Text>
            <Pressable testID={`${testIDPrefix}-close`} accessibilityRole="button" accessibilityLabel="Close" onPress={onClose}>
              <Ionicons name="close" size={22} color={colors.mutedForeground} />
            </Pressable>
          </View>
          {children}
        </Pressable>
      </Pressable>
    </Modal>
  );
}
