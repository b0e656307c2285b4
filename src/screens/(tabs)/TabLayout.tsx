import Ionicons from '@expo/vector-icons/Ionicons';
import { CommonActions, PlatformPressable } from 'expo-router/react-navigation';
import { Redirect } from 'expo-router';
import { Tabs } from 'expo-router/js-tabs';
import type { ComponentProps } from 'react';
import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { Text, View, type ColorValue } from 'react-native';
import { useAuthStore } from '@/core/useAuthStore';
import { useNotificationStore } from '@/core/useNotificationStore';
import { useProjectStore } from '@/core/useProjectStore';
import { useThemeStore } from '@/core/useThemeStore';
import { HexColors } from '@/ui/colors';
import { formatUnreadCount } from '@/ui/Header';
import { useAutoProjectNavigation } from './useAutoProjectNavigation';

type IconName = ComponentProps<typeof Ionicons>['name'];

type TabsListeners = NonNullable<ComponentProps<typeof Tabs>['screenListeners']>;
type TabsNavigation = Parameters<Extract<TabsListeners, (...args: never[]) => unknown>>[0]['navigation'];

export const TAB_LABEL_LINE_HEIGHT = 14;
const TAB_BUTTON_SPACING = { paddingTop: 2, paddingBottom: 2 } as const;

function TabButton(props: ComponentProps<typeof PlatformPressable>) {
  return <PlatformPressable {...props} style={[props.style, TAB_BUTTON_SPACING]} />;
}

/** The hidden route holding a form type's list, a form and the create screen. */
const FORMS_STACK = 'forms';
let freshStacks = 0;

/**
 * A tab press starts its tab afresh, as tab bars do: the forms stack opened from the home is
 * dropped, so that a list opened next sits alone on it and its back arrow returns to where the
 * user came from, not to a list left there earlier. One reset does both (the jump to the pressed
 * tab and the dropped stack), so nothing of the old stack is drawn on the way.
 */
function startTabAfresh(navigation: TabsNavigation, pressedKey: string, event: { preventDefault: () => void }) {
  const state = navigation.getState();
  const forms = state.routes.find((route) => route.name === FORMS_STACK);
  if (!forms || forms.key === pressedKey) return;
  event.preventDefault();
  const index = state.routes.findIndex((route) => route.key === pressedKey);
  if (index < 0) return;
  navigation.dispatch({
    ...CommonActions.reset({
      ...state,
      index,
      // A new key makes a new stack: the mounted one would otherwise hand its old screens back.
      routes: state.routes.map((route) => (route.key === forms.key ? { key: `${FORMS_STACK}-afresh-${(freshStacks += 1)}`, name: route.name } : route)),
      history: [
        ...(state.history ?? []).filter((entry) => !('key' in entry) || (entry.key !== forms.key && entry.key !== pressedKey)),
        { type: 'route', key: pressedKey },
      ],
    } as Parameters<typeof CommonActions.reset>[0]),
    target: state.key,
  });
}

const TAB_COLORS = {
  light: { inactive: '#737373', background: '#ffffff', border: '#e5e5e5' },
  dark: { inactive: '#a3a3a3', background: '#0c1222', border: '#1e3a5f' },
} as const;

function TabIcon({
  name,
  color,
  size,
  focused,
  badge,
}: {
  name: IconName;
  color: ColorValue;
  size: number;
  focused: boolean;
  badge?: number;
}) {
  const colorScheme = useThemeStore((state) => state.colorScheme);
  const primary = HexColors[colorScheme].primary;
  return (
    <View style={{ padding: 2, borderRadius: 8, backgroundColor: focused ? `${primary}1A` : 'transparent' }}>
      <Ionicons name={name} size={size} color={color} />
      {badge && badge > 0 ? (
        <View
          testID="inbox-badge"
          style={{
            position: 'absolute',
            top: -4,
            right: -8,
            minWidth: 16,
            height: 16,
            borderRadius: 8,
            paddingHorizontal: 3,
            alignItems: 'center',
            justifyContent: 'center',
            // The dark scheme's destructive token is a deep maroon; the badge stays a readable red.
            backgroundColor: HexColors.light.destructive,
          }}
        >
          <Text style={{ color: '#ffffff', fontSize: 9, fontWeight: '700' }}>{formatUnreadCount(badge)}</Text>
        </View>
      ) : null}
    </View>
  );
}

export default function TabLayout() {
  const { t } = useTranslation();
  const colorScheme = useThemeStore((state) => state.colorScheme);
  const userId = useAuthStore((state) => state.user?.id);
  const isAuthenticated = useAuthStore((state) => state.isAuthenticated);
  const projectId = useProjectStore((state) => state.currentProject?.id);
  const unreadCount = useNotificationStore((state) => state.unreadCount);
  const colors = TAB_COLORS[colorScheme];

  useAutoProjectNavigation();

  // Keeps the inbox badge and the header bell current for the user and the current project.
  useEffect(() => {
    if (!userId || !isAuthenticated) return;
    void useNotificationStore.getState().fetchNotifications(userId, projectId);
  }, [userId, isAuthenticated, projectId]);

  const icon = (focusedName: IconName, name: IconName, badge?: number) =>
    function TabBarIcon({ color, size, focused }: { color: ColorValue; size: number; focused: boolean }) {
      return <TabIcon name={focused ? focusedName : name} color={color} size={size} focused={focused} badge={badge} />;
    };

  // A signed-out start goes to the sign-in screen before any tab is mounted (the sign-in guard
  // would only move it there after the first tab had been drawn).
  if (!isAuthenticated) return <Redirect href="/(auth)/login" />;

  return (
    <Tabs
      screenListeners={({ navigation, route }) => ({
        tabPress: (event) => startTabAfresh(navigation, route.key, event),
      })}
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: HexColors[colorScheme].primary,
        tabBarInactiveTintColor: colors.inactive,
        tabBarStyle: { backgroundColor: colors.background, borderTopColor: colors.border, height: 56, paddingTop: 4, paddingBottom: 4 },
        // Inside the 47 of the bar's height left by its spacing and border: the icon's 28 and one
        // line of label 14 high, which Chinese characters need at size 10. The tab button's own
        // spacing of 5 above and below left the label 9 and cut them off at the bottom.
        tabBarButton: TabButton,
        tabBarLabelStyle: { fontSize: 10, fontWeight: '500', lineHeight: TAB_LABEL_LINE_HEIGHT },
      }}
    >
      <Tabs.Screen name="index" options={{ title: t('navigation.forms'), tabBarIcon: icon('document-text', 'document-text-outline') }} />
      <Tabs.Screen name="inbox" options={{ title: t('navigation.inbox'), tabBarIcon: icon('mail', 'mail-outline', unreadCount) }} />
      <Tabs.Screen name="todo" options={{ title: t('navigation.todo'), tabBarIcon: icon('checkbox', 'checkbox-outline') }} />
      <Tabs.Screen name="profile" options={{ title: t('navigation.profile'), tabBarIcon: icon('person', 'person-outline') }} />
      <Tabs.Screen name="explore" options={{ href: null }} />
      <Tabs.Screen name="forms" options={{ href: null }} />
    </Tabs>
  );
}
