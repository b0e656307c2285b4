import Ionicons from '@expo/vector-icons/Ionicons';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useAuthStore } from '@/core/useAuthStore';
import { useProjectStore } from '@/core/useProjectStore';
import { useThemeStore } from '@/core/useThemeStore';
import { acceptInvitation, InvitationError, verifyInvitation, type InvitationDetails } from '@/services/account';
import { Button } from '@/ui/Button';
import { HexColors } from '@/ui/colors';
import { LoadingScreen } from '@/ui/LoadingScreen';
import { H2, Muted, Text } from '@/ui/Typography';
import { createLogger } from '@/log/logger';

const log = createLogger('Invitations');

type Verdict = { token: string; details: InvitationDetails | null; error: string | null };

function messageOf(error: unknown, fallback: string): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message.length > 0 ? message : fallback;
}

// The router decodes a parameter once more than it was encoded, so an encoded "/", "?", "#", "%"
// or "\\" in a token would come back as part of the route the sign-in screen opens.
const ROUTE_CHANGING = /[/?#%\\]/;

/**
 * The sign-in route that comes back here, with the token as one encoded path segment. A token
 * that could still change that route is not handed on: after sign-in the user opens the link again.
 */
export function loginRouteFor(token: string) {
  if (ROUTE_CHANGING.test(token) || token === '.' || token === '..') return { pathname: '/(auth)/login' as const };
  return { pathname: '/(auth)/login' as const, params: { returnUrl: `/invite/${encodeURIComponent(token)}` } };
}

/** Loads the user's projects again and makes the one just joined current, so the tabs open in it. */
async function openJoinedProject(): Promise<void> {
  const userId = useAuthStore.getState().user?.id;
  if (!userId) return;
  const projects = useProjectStore.getState();
  const known = new Set(projects.projects.map((project) => project.id));
  await projects.loadProjects(userId);
  const joined = useProjectStore.getState().projects.filter((project) => !known.has(project.id));
  if (joined.length === 1) useProjectStore.getState().setCurrentProject(joined[0]);
}

export default function InviteScreen() {
  const router = useRouter();
  const params = useLocalSearchParams<{ token?: string | string[] }>();
  const token = typeof params.token === 'string' ? params.token : '';
  const isAuthenticated = useAuthStore((state) => state.isAuthenticated);
  const colorScheme = useThemeStore((state) => state.colorScheme);
  const colors = HexColors[colorScheme];
  const [verdict, setVerdict] = useState<Verdict | null>(null);
  const [isAccepting, setAccepting] = useState(false);
  const [acceptError, setAcceptError] = useState<string | null>(null);

  useEffect(() => {
    let isCurrent = true;
    const settle = (value: Omit<Verdict, 'token'>) => {
      if (isCurrent) setVerdict({ token, ...value });
    };
    if (!token) {
      log.error('Error verifying invitation:', new Error('Invalid invitation link'));
      settle({ details: null, error: 'Invalid invitation link' });
    } else {
      verifyInvitation(token).then(
        (details) => settle({ details, error: null }),
        (error: unknown) => {
          log.error('Error verifying invitation:', error);
          settle({ details: null, error: error instanceof InvitationError ? error.message : messageOf(error, 'Failed to verify invitation') });
        },
      );
    }
    return () => {
      isCurrent = false;
    };
  }, [token]);

  const handleAcceptInvite = async () => {
    if (!useAuthStore.getState().isAuthenticated) {
      // Replaced, not stacked: the sign-in screen comes back here through its returnUrl, and an
      // invitation screen left below it would stay mounted as a second copy.
      router.replace(loginRouteFor(token));
      return;
    }
    setAccepting(true);
    try {
      const error = await acceptInvitation(token);
      if (error) throw error;
      await openJoinedProject();
      router.replace('/(tabs)');
    } catch (error) {
      log.error('Error accepting invitation:', error);
      setAcceptError(messageOf(error, 'Failed to accept invitation'));
      setAccepting(false);
    }
  };

  const isVerifying = !verdict || verdict.token !== token;
  if (isVerifying || isAccepting) return <LoadingScreen label="Verifying invitation..." />;

  const errorText = acceptError ?? verdict.error;
  return (
    <SafeAreaView style={{ flex: 1, backgroundColor: colors.background }}>
      <View className="flex-1 items-center justify-center px-6">
        {errorText || !verdict.details ? (
          <>
            <View
              className="mb-6 items-center justify-center rounded-full"
              style={{ width: 80, height: 80, backgroundColor: `${colors.destructive}33` }}
            >
              <Ionicons name="alert-circle" size={40} color="#ef4444" />
            </View>
            <H2 className="mb-2 text-center">Invalid Invitation</H2>
            <Muted className="mb-8 text-center">{errorText}</Muted>
            <Button className="w-full" onPress={() => router.replace('/(tabs)')}>
              Go to Dashboard
            </Button>
          </>
        ) : (
          <>
            <View
              className="mb-6 items-center justify-center rounded-full"
              style={{ width: 80, height: 80, backgroundColor: `${colors.primary}33` }}
            >
              <Ionicons name="people" size={40} color="#d97706" />
            </View>
            <H2 className="mb-2 text-center">Project Invitation</H2>
            <Muted className="text-center">{`${verdict.details.inviterName} has invited you to join`}</Muted>
            <Text className="mb-8 mt-2 text-center text-xl font-semibold">{verdict.details.projectName}</Text>
            <Button className="mb-3 w-full" onPress={() => void handleAcceptInvite()}>
              {isAuthenticated ? 'Accept Invitation' : 'Login to Accept'}
            </Button>
            <Button variant="outline" className="w-full" onPress={() => router.replace('/(tabs)')}>
              Decline
            </Button>
          </>
        )}
      </View>
    </SafeAreaView>
  );
}
