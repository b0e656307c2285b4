import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Animated, Easing, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useThemeStore } from '@/core/useThemeStore';
import { useOfflineSync } from '@/offline/useOfflineSync';
import { HexColors } from '@/ui/colors';
import { OFFLINE_BADGE_EDGE, OFFLINE_BADGE_SIZE } from '@/ui/Header';

const BUTTON_SIZE = OFFLINE_BADGE_SIZE;
const PULSE_SCALE = 1.12;
const PULSE_HALF_MS = 700;

const BUBBLE_COLORS = {
  dark: { background: '#1e293b', border: '#334155', title: '#f8fafc', message: '#cbd5e1' },
  light: { background: '#ffffff', border: '#e2e8f0', title: '#0f172a', message: '#475569' },
} as const;

/** The count as the badge shows it: "9+" above nine. */
export function formatPendingCount(count: number): string {
  return count > 9 ? '9+' : String(count);
}

function usePulse(isActive: boolean): Animated.Value {
  const [scale] = useState(() => new Animated.Value(1));
  useEffect(() => {
    if (!isActive) {
      scale.setValue(1);
      return undefined;
    }
    const half = (toValue: number) =>
      Animated.timing(scale, { toValue, duration: PULSE_HALF_MS, easing: Easing.inOut(Easing.ease), useNativeDriver: false });
    const loop = Animated.loop(Animated.sequence([half(PULSE_SCALE), half(1)]));
    loop.start();
    return () => {
      loop.stop();
      scale.setValue(1);
    };
  }, [isActive, scale]);
  return scale;
}

/** Floats over every screen: shows that the device is offline, or how many changes wait to be sent. */
export function GlobalOfflineBadge() {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const colorScheme = useThemeStore((state) => state.colorScheme);
  const { isOnline, isSyncing, pendingCount, sync } = useOfflineSync({ autoSync: true, syncOnForeground: true });
  const [isBubbleOpen, setBubbleOpen] = useState(false);

  const isHidden = isOnline && pendingCount === 0;
  const scale = usePulse(!isOnline);

  // Once there is nothing to show, the bubble closes with the badge and stays closed.
  if (isHidden && isBubbleOpen) setBubbleOpen(false);
  if (isHidden) return null;

  const colors = HexColors[colorScheme];
  const tone = isOnline ? colors.warning : colors.destructive;
  const bubble = BUBBLE_COLORS[colorScheme];
  // At the right end of the screens' header row, which keeps that room free (`OFFLINE_BADGE_ROOM`),
  // so the badge covers neither the header's buttons nor the content's status pills below it.
  const top = Math.max(insets.top, OFFLINE_BADGE_EDGE);
  const right = Math.max(insets.right, OFFLINE_BADGE_EDGE);
  const canSync = isOnline && pendingCount > 0;

  const syncNow = () => {
    setBubbleOpen(false);
    void sync();
  };

  return (
    <>
      <View pointerEvents="box-none" style={[styles.frame, { top: top + 4, right }]}>
        <Animated.View style={{ transform: [{ scale }] }}>
          <Pressable
            testID="offline-badge"
            accessibilityRole="button"
            accessibilityLabel={t('offline.badgeA11y')}
            onPress={() => setBubbleOpen((open) => !open)}
            style={[styles.button, { backgroundColor: `${tone}22` }]}
          >
            <Ionicons name={isOnline ? 'cloud-upload' : 'cloud-offline'} size={22} color={tone} />
          </Pressable>
          {isOnline ? (
            <View testID="offline-badge-count" pointerEvents="none" style={[styles.count, { backgroundColor: colors.warning }]}>
              <Text style={styles.countText}>{formatPendingCount(pendingCount)}</Text>
            </View>
          ) : null}
        </Animated.View>
      </View>

      <Modal transparent animationType="fade" visible={isBubbleOpen} onRequestClose={() => setBubbleOpen(false)}>
        <Pressable
          testID="offline-bubble-backdrop"
          accessibilityLabel={t('common.close')}
          style={styles.backdrop}
          onPress={() => setBubbleOpen(false)}
        />
        <View
          testID="offline-bubble"
          style={[styles.bubble, { top: top + 56, right, backgroundColor: bubble.background, borderColor: bubble.border }]}
        >
          <Text style={[styles.title, { color: bubble.title }]}>
            {isOnline ? t('offline.titleSyncPending') : t('offline.titleOffline')}
          </Text>
          <Text style={[styles.message, { color: bubble.message }]}>
            {isOnline ? t('offline.messageSyncPending') : t('offline.messageOffline')}
          </Text>
          {canSync ? (
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: isSyncing, busy: isSyncing }}
              disabled={isSyncing}
              onPress={syncNow}
              style={[styles.syncButton, { backgroundColor: colors.primary, opacity: isSyncing ? 0.6 : 1 }]}
            >
              <Text style={styles.syncLabel}>{isSyncing ? t('offline.syncing') : t('offline.syncNow')}</Text>
            </Pressable>
          ) : null}
        </View>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  frame: { position: 'absolute', zIndex: 1000, elevation: 1000 },
  button: {
    width: BUTTON_SIZE,
    height: BUTTON_SIZE,
    borderRadius: BUTTON_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  count: {
    position: 'absolute',
    top: -4,
    right: -4,
    minWidth: 18,
    minHeight: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  countText: { color: '#ffffff', fontSize: 10, fontWeight: 'bold' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.35)' },
  bubble: { position: 'absolute', maxWidth: 300, borderRadius: 12, borderWidth: 1, padding: 16, gap: 8 },
  title: { fontSize: 16, fontWeight: '600' },
  message: { fontSize: 14, lineHeight: 20 },
  syncButton: { marginTop: 4, borderRadius: 8, paddingVertical: 10, alignItems: 'center' },
  syncLabel: { color: '#ffffff', fontWeight: '600' },
});
