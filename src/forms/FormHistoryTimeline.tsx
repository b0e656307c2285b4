import Ionicons from '@expo/vector-icons/Ionicons';
import { Text, View } from 'react-native';
import { useThemeStore } from '@/core/useThemeStore';
import type { HistoryEntry } from '@/services/formDetail';
import { HexColors } from '@/ui/colors';
import { getActionColor, getActionIcon } from './historyAppearance';
import { formatRelativeTime } from '@/ui/dateFormats';
import { withAlpha } from '@/ui/withAlpha';

const MUTED = { dark: '#a3a3a3', light: '#737373' } as const;
const CONNECTOR = { dark: '#1e3a5f', light: '#e5e5e5' } as const;

/** The form's workflow steps as a compact timeline to place inside a screen. */
export function FormHistoryTimeline({ history }: { history: HistoryEntry[] }) {
  const colorScheme = useThemeStore((state) => state.colorScheme);
  const theme = HexColors[colorScheme];
  const muted = MUTED[colorScheme];

  if (history.length === 0) {
    return (
      <View style={{ alignItems: 'center', paddingVertical: 24 }}>
        <Ionicons name="time-outline" size={48} color={muted} />
        <Text style={{ marginTop: 8, color: muted }}>No history recorded yet</Text>
      </View>
    );
  }

  return (
    <View>
      {history.map((entry, index) => {
        const isLast = index === history.length - 1;
        const color = getActionColor(entry.action_color, theme);
        return (
          <View key={`${entry.id}-${index}`} testID={`timeline-row-${entry.id}`} style={{ flexDirection: 'row', marginBottom: isLast ? 0 : 16 }}>
            <View style={{ width: 32, alignItems: 'center' }}>
              <View style={{ width: 32, height: 32, borderRadius: 16, alignItems: 'center', justifyContent: 'center', backgroundColor: withAlpha(color, '20') }}>
                <Ionicons name={getActionIcon(entry.action_name)} size={16} color={color} />
              </View>
              {isLast ? null : (
                <View testID="timeline-connector" style={{ width: 2, flex: 1, marginTop: 4, marginBottom: -16, backgroundColor: CONNECTOR[colorScheme] }} />
              )}
            </View>
            <View style={{ flex: 1, marginLeft: 10, gap: 4 }}>
              <Text style={{ fontWeight: '600', color }}>{entry.action_name}</Text>
              {entry.from_status_name && entry.to_status_name ? (
                <View style={{ flexDirection: 'row', alignItems: 'center', gap: 4 }}>
                  <Text style={{ fontSize: 12, color: muted }}>{entry.from_status_name}</Text>
                  <Ionicons name="arrow-forward" size={10} color={muted} />
                  <Text style={{ fontSize: 12, fontWeight: '500', color: theme.foreground }}>{entry.to_status_name}</Text>
                </View>
              ) : null}
              {entry.comment ? (
                <View style={{ borderRadius: 6, padding: 8, backgroundColor: theme.muted }}>
                  <Text style={{ fontSize: 13, color: muted }}>{`"${entry.comment}"`}</Text>
                </View>
              ) : null}
              <View style={{ flexDirection: 'row', alignItems: 'center', gap: 4 }}>
                {entry.performed_by_name ? (
                  <>
                    <Ionicons name="person-outline" size={10} color={muted} />
                    <Text style={{ fontSize: 12, color: muted }}>{entry.performed_by_name}</Text>
                  </>
                ) : null}
                <Ionicons name="time-outline" size={10} color={muted} />
                <Text style={{ fontSize: 12, color: muted }}>{formatRelativeTime(entry.performed_at)}</Text>
              </View>
            </View>
          </View>
        );
      })}
    </View>
  );
}
