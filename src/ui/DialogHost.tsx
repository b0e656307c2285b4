import { Modal, Pressable, Text, View } from 'react-native';
import { dismissDialog, pressDialogButton, useDialogStore, type DialogButton } from '@/core/dialogs';
import { useThemeStore } from '@/core/useThemeStore';
import { HexColors } from './colors';

function buttonColor(button: DialogButton, colors: { primary: string; destructive?: string; foreground: string }) {
  if (button.style === 'destructive') return colors.destructive ?? '#dc2626';
  if (button.style === 'cancel') return colors.foreground;
  return colors.primary;
}

/** Draws the oldest queued dialog; the next one shows when it closes. */
export function DialogHost() {
  const request = useDialogStore((state) => state.queue[0]);
  const colorScheme = useThemeStore((state) => state.colorScheme);
  if (!request) return null;
  const colors = HexColors[colorScheme] as unknown as {
    background: string;
    foreground: string;
    primary: string;
    destructive?: string;
    card?: string;
    border?: string;
  };
  // Two buttons sit side by side; more are stacked so that every label stays readable.
  const stacked = request.buttons.length > 2;

  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => dismissDialog(request.id)}>
      <Pressable
        testID="dialog-backdrop"
        accessibilityLabel="Close dialog"
        onPress={() => dismissDialog(request.id)}
        style={{ flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'center', padding: 24 }}
      >
        <Pressable
          testID="dialog-card"
          accessibilityRole="alert"
          onPress={() => undefined}
          style={{
            width: '100%',
            maxWidth: 360,
            borderRadius: 14,
            padding: 20,
            backgroundColor: colors.card ?? colors.background,
          }}
        >
          <Text style={{ fontSize: 17, fontWeight: '600', color: colors.foreground }}>{request.title}</Text>
          {request.message ? (
            <Text testID="dialog-message" style={{ marginTop: 8, fontSize: 15, color: colors.foreground }}>{request.message}</Text>
          ) : null}
          <View style={{ marginTop: 20, flexDirection: stacked ? 'column' : 'row', justifyContent: 'flex-end', gap: 8 }}>
            {request.buttons.map((button, index) => (
              <Pressable
                key={`${button.text}-${index}`}
                accessibilityRole="button"
                onPress={() => pressDialogButton(request.id, button)}
                style={{ paddingVertical: 10, paddingHorizontal: 14, alignItems: stacked ? 'center' : 'flex-end' }}
              >
                <Text
                  style={{
                    fontSize: 16,
                    fontWeight: button.style === 'cancel' ? '400' : '600',
                    color: buttonColor(button, colors),
                  }}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}
