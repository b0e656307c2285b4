import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useThemeStore } from '@/core/useThemeStore';
import { Badge } from '@/ui/Badge';
import { Card, CardContent } from '@/ui/Card';
import { HexColors } from '@/ui/colors';
import { H1, H3, Muted, Text } from '@/ui/Typography';

type IconName = ComponentProps<typeof Ionicons>['name'];

interface Phase {
  number: number;
  title: string;
  description: string;
  icon: IconName;
  status: 'next' | 'pending';
}

const FOUNDATIONS = [
  'Backend client with the sign-in kept in the secure store',
  'Styling with utility classes',
  'Three languages: English, Traditional and Simplified Chinese',
  'Light, dark and system themes',
  'State stores',
  'Server-state queries',
  'Base visual components',
];

const PHASES: readonly Phase[] = [
  { number: 2, title: 'Sign-in', description: 'Sign-in, registration and password recovery.', icon: 'log-in-outline', status: 'next' },
  { number: 3, title: 'Projects', description: 'Switching, creating and joining projects.', icon: 'business-outline', status: 'pending' },
  { number: 4, title: 'Forms', description: 'Form types, lists, details and workflow actions.', icon: 'document-text-outline', status: 'pending' },
  { number: 5, title: 'Questions', description: 'Every question kind, from text to signatures and maps.', icon: 'list-outline', status: 'pending' },
  { number: 6, title: 'Offline work', description: 'Cached forms and queued changes that sync later.', icon: 'cloud-offline-outline', status: 'pending' },
  { number: 7, title: 'Notifications', description: 'Inbox, to-do list and push messages.', icon: 'notifications-outline', status: 'pending' },
  { number: 8, title: 'QR codes and polish', description: 'Opening forms from QR codes, profile and settings.', icon: 'qr-code-outline', status: 'pending' },
];

/** The development roadmap; reached only through its route. */
export default function ExploreScreen() {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const colorScheme = useThemeStore((state) => state.colorScheme);
  const colors = HexColors[colorScheme];

  return (
    <ScrollView
      className="flex-1 bg-background dark:bg-dark-background"
      contentContainerClassName="gap-4 p-4"
      contentContainerStyle={{ paddingTop: insets.top + 16 }}
    >
      <View>
        <H1>{t('navigation.dashboard')}</H1>
        <Muted>The roadmap of the app, phase by phase.</Muted>
      </View>

      <Card style={{ borderWidth: 2, borderColor: colors.success }}>
        <CardContent className="gap-2">
          <View className="flex-row items-center gap-2">
            <H3 className="flex-1">Phase 1: Foundations</H3>
            <Badge variant="success">Complete</Badge>
          </View>
          <Muted>The groundwork every later phase builds on.</Muted>
          {FOUNDATIONS.map((item) => (
            <View key={item} className="flex-row items-center gap-2">
              <Ionicons name="checkmark-circle" size={16} color={colors.success} />
              <Text className="flex-1 text-sm">{item}</Text>
            </View>
          ))}
        </CardContent>
      </Card>

      <H3>Upcoming phases</H3>
      {PHASES.map((phase) => {
        const next = phase.status === 'next';
        return (
          <Card key={phase.number}>
            <CardContent className="flex-row gap-3">
              <View
                className={`h-10 w-10 items-center justify-center rounded-full ${next ? '' : 'bg-muted dark:bg-dark-muted'}`}
                style={next ? { backgroundColor: `${colors.primary}33` } : undefined}
              >
                <Ionicons name={phase.icon} size={20} color={next ? colors.primary : colors.mutedForeground} />
              </View>
              <View className="flex-1 gap-1">
                <View className="flex-row items-center gap-2">
                  <Text className="flex-1 font-semibold">{`Phase ${phase.number}: ${phase.title}`}</Text>
                  {next ? <Badge size="sm">Next</Badge> : null}
                </View>
                <Muted>{phase.description}</Muted>
              </View>
            </CardContent>
          </Card>
        );
      })}

      <Card>
        <CardContent className="flex-row items-center gap-3">
          <Ionicons name="information-circle-outline" size={20} color={colors.mutedForeground} />
          <Muted className="flex-1">Each phase is sized to ship on its own and leave the app working.</Muted>
        </CardContent>
      </Card>
    </ScrollView>
  );
}
