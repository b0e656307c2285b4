import Ionicons from '@expo/vector-icons/Ionicons';
import { Modal, Pressable, ScrollView, Text, View, useWindowDimensions } from 'react-native';
import { useThemeStore } from '@/core/useThemeStore';
import type { HistoryEntry } from '@/services/formDetail';
import { HexColors } from '@/ui/colors';
import { getActionColor, getActionIcon } from './historyAppearance';
import { formatDateTime, formatRelativeTime } from '@/ui/dateFormats';
import { withAlpha } from '@/ui/withAlpha';

export { getActionColor, getActionIcon };

export interface HistoryModalProps {
  visible: boolean;
  history: HistoryEntry[];
  onClose: () => void;
}

const SHEET_COLORS = {
  dark: { sheet: '#0f172a', text: '#fafafa', muted: '#a3a3a3', line: '#1e3a5f', box: '#1e293b', handle: 'rgba(163,163,163,0.3)' },
  light: { sheet: '#ffffff', text: '#0a0a0a', muted: '#737373', line: '#e5e5e5', box: '#f5f5f5', handle: 'rgba(115,115,115,0.3)' },
} as const;

/** The sheet grows with its rows, from 300 points up to 85 % of the window. */
export function historySheetHeight(entryCount: number, windowHeight: number): number {
  return Math.min(0.85 * windowHeight, Math.max(300, 120 * entryCount + 150));
}

/** A bottom sheet with the form's workflow steps as a timeline, newest first as given. */
export function HistoryModal({ visible, history, onClose }: HistoryModalProps) {
  const colorScheme = useThemeStore((state) => state.colorScheme);
  const theme = HexColors[colorScheme];
  const fixed = SHEET_COLORS[colorScheme];
  const { height } = useWindowDimensions();

  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={{ flex: 1, justifyContent: 'flex-end' }}>
        <Pressable
          testID="history-backdrop"
          accessibilityLabel="Close history"
          onPress={onClose}
          style={{ position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: 'rgba(0,0,0,0.5)' }}
        />
        <View
          testID="history-sheet"
          style={{
            height: historySheetHeight(history.length, height),
            backgroundColor: fixed.sheet,
            borderTopLeftRadius: 24,
            borderTopRightRadius: 24,
            shadowColor: '#000',
            shadowOpacity: 0.25,
            shadowRadius: 12,
            elevation: 12,
          }}
        >
          <View style={{ alignSelf: 'center', width: 40, height: 4, borderRadius: 2, marginTop: 10, backgroundColor: fixed.handle }} />
          <View
            style={{ flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingVertical: 14, borderBottomWidth: 1, borderBottomColor: fixed.line }}
          >
            <Ionicons name="time-outline" size={22} color={theme.primary} />
            <Text style={{ marginLeft: 8, fontSize: 18, fontWeight: '600', color: fixed.text }}>History</Text>
            {history.length > 0 ? (
              <View style={{ marginLeft: 8, borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2, backgroundColor: fixed.box }}>
                <Text style={{ fontSize: 12, color: fixed.muted }}>{history.length}</Text>
              </View>
            ) : null}
            <View style={{ flex: 1 }} />
            <Pressable accessibilityRole="button" accessibilityLabel="Close" onPress={onClose} hitSlop={8}>
              <Ionicons name="close" size={24} color={fixed.text} />
            </Pressable>
          </View>
          <ScrollView contentContainerStyle={{ padding: 20 }} showsVerticalScrollIndicator>
            {history.length === 0 ? (
              <View style={{ alignItems: 'center', paddingVertical: 32 }}>
                <Ionicons name="time-outline" size={48} color={fixed.muted} />
                <Text style={{ marginTop: 12, color: fixed.muted, textAlign: 'center' }}>No history recorded yet</Text>
              </View>
            ) : (
              history.map((entry, index) => (
                <HistoryRow key={`${entry.id}-${index}`} entry={entry} isLast={index === history.length - 1} />
              ))
            )}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

function HistoryRow({ entry, isLast }: { entry: HistoryEntry; isLast: boolean }) {
  const colorScheme = useThemeStore((state) => state.colorScheme);
  const theme = HexColors[colorScheme];
  const fixed = SHEET_COLORS[colorScheme];
  const color = getActionColor(entry.action_color, theme);
  const small = { fontSize: 12, color: fixed.muted } as const;

  return (
    <View testID={`history-row-${entry.id}`} style={{ flexDirection: 'row', marginBottom: isLast ? 0 : 20 }}>
      <View style={{ width: 36, alignItems: 'center' }}>
        <View style={{ width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center', backgroundColor: withAlpha(color, '20') }}>
          <Ionicons name={getActionIcon(entry.action_name)} size={18} color={color} />
        </View>
        {isLast ? null : <View testID="history-connector" style={{ width: 2, flex: 1, marginTop: 4, marginBottom: -20, backgroundColor: fixed.line }} />}
      </View>
      <View style={{ flex: 1, marginLeft: 12, gap: 6 }}>
        <Text style={{ fontSize: 16, fontWeight: '600', color }}>{entry.action_name}</Text>
        {entry.from_status_name && entry.to_status_name ? (
          <View style={{ flexDirection: 'row', alignItems: 'center', gap: 6 }}>
            <View style={{ borderRadius: 6, paddingHorizontal: 6, paddingVertical: 2, backgroundColor: withAlpha(theme.mutedForeground, '15') }}>
              <Text style={small}>{entry.from_status_name}</Text>
            </View>
            <Ionicons name="arrow-forward" size={12} color={fixed.muted} />
            <View style={{ borderRadius: 6, paddingHorizontal: 6, paddingVertical: 2, backgroundColor: withAlpha(theme.primary, '15') }}>
              <Text style={{ fontSize: 12, fontWeight: '500', color: theme.primary }}>{entry.to_status_name}</Text>
            </View>
          </View>
        ) : null}
        {entry.assigned_to.length > 0 ? (
          <View style={{ flexDirection: 'row', alignItems: 'center', gap: 4 }}>
            <Ionicons name="people-outline" size={12} color={fixed.muted} />
            <Text style={small}>{`Assigned to: ${entry.assigned_to.join(', ')}`}</Text>
          </View>
        ) : null}
        {entry.comment ? (
          <View style={{ flexDirection: 'row', gap: 6, borderRadius: 8, padding: 10, backgroundColor: fixed.box }}>
            <Ionicons name="chatbubble-outline" size={12} color={fixed.muted} />
            <Text style={{ flex: 1, fontSize: 14, color: fixed.text }}>{entry.comment}</Text>
          </View>
        ) : null}
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 4 }}>
          {entry.performed_by_name ? (
            <>
              <Ionicons name="person-outline" size={12} color={fixed.muted} />
              <Text style={small}>{entry.performed_by_name}</Text>
            </>
          ) : null}
          <Ionicons name="time-outline" size={12} color={fixed.muted} />
          <Text style={small}>{formatRelativeTime(entry.performed_at)}</Text>
        </View>
        <Text style={small}>{formatDateTime(entry.performed_at)}</Text>
      </View>
    </View>
  );
}
