/**
 * Shared set-up for the sign-in screen tests: the real `(auth)` layout and screens inside a
 * test router, stand-in pages for the routes they lead to, and helpers for the app's dialogs.
 */
import { Stack } from 'expo-router';
import { Text } from 'react-native';
import { act, renderRouter } from 'expo-router/testing-library';
import { pressDialogButton, useDialogStore } from '@/core/dialogs';
import { useAuthStore } from '@/core/useAuthStore';
import { useBiometricStore } from '@/core/useBiometricStore';
import { useProtectedRoute } from '@/core/useProtectedRoute';
import { useRecoveryStore } from '@/core/useRecoveryStore';
import { i18nReady } from '@/i18n';
import AuthLayout from '@/screens/(auth)/AuthLayout';
import ForgotPasswordScreen from '@/screens/(auth)/ForgotPasswordScreen';
import LoginScreen from '@/screens/(auth)/LoginScreen';
import RegisterScreen from '@/screens/(auth)/RegisterScreen';
import ResetPasswordScreen from '@/screens/(auth)/ResetPasswordScreen';

// A stack at the root with the sign-in guard, as in the app, so a page pushed over the sign-in
// screens keeps them below and a signed-in user is moved on as in the app.
function RootStack() {
  useProtectedRoute();
  return <Stack screenOptions={{ headerShown: false }} />;
}

const page = (title: string) =>
  function StandInPage() {
    return <Text>{title}</Text>;
  };

export function renderAuthRoutes(initialUrl: string) {
  return renderRouter(
    {
      _layout: RootStack,
      '(auth)/_layout': AuthLayout,
      '(auth)/login': LoginScreen,
      '(auth)/register': RegisterScreen,
      '(auth)/forgot-password': ForgotPasswordScreen,
      '(auth)/reset-password': ResetPasswordScreen,
      '(tabs)/index': page('Tabs home'),
      'invite/[token]': page('Invitation'),
      'privacy-policy': page('Privacy policy page'),
      'terms-and-conditions': page('Terms page'),
    },
    { initialUrl },
  );
}

/** Signed out, start-up finished, no biometrics, no dialogs. */
export async function resetAuthScreenState() {
  await i18nReady;
  useAuthStore.setState({
    session: null,
    user: null,
    profile: null,
    isAuthenticated: false,
    isInitialized: true,
    isLoading: false,
  });
  useBiometricStore.setState({ isAvailable: false, isEnabled: false, biometricType: null, isLoading: false });
  useRecoveryStore.setState({ isRecoveryActive: false });
  useDialogStore.setState({ queue: [] });
}

export function openDialogs() {
  return useDialogStore.getState().queue;
}

/** Presses a button of the dialog on top, as the dialog host would. */
export async function pressDialog(label: string) {
  const dialog = openDialogs()[0];
  if (!dialog) throw new Error('no dialog is open');
  const button = dialog.buttons.find((candidate) => candidate.text === label);
  if (!button) throw new Error(`the dialog "${dialog.title}" has no button "${label}"`);
  await act(async () => {
    pressDialogButton(dialog.id, button);
  });
}
