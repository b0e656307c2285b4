import Ionicons from '@expo/vector-icons/Ionicons';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { View, type TextInput } from 'react-native';
import { AuthScrollView, ErrorBox, IconBadge, LinkLine } from '@/ui/AuthScaffold';
import { findRecoveryTokens, startRecoverySession } from '@/core/recoveryLink';
import { showAlert } from '@/core/dialogs';
import { useIncomingUrl } from '@/core/incomingUrl';
import { useAuth } from '@/core/useAuth';
import { useRecoveryStore } from '@/core/useRecoveryStore';
import { useThemeStore } from '@/core/useThemeStore';
import { validatePassword } from '@/core/validators';
import { Button } from '@/ui/Button';
import { Card, CardContent } from '@/ui/Card';
import { Input } from '@/ui/Input';
import { LoadingScreen } from '@/ui/LoadingScreen';
import { H1, Muted } from '@/ui/Typography';
import { createLogger } from '@/log/logger';

const log = createLogger('Auth');

const INVALID_LINK = 'This password reset link is invalid or has expired';

export default function ResetPasswordScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const params = useLocalSearchParams<{ access_token?: string; refresh_token?: string; type?: string }>();
  const url = useIncomingUrl();
  const colorScheme = useThemeStore((state) => state.colorScheme);
  const { updatePassword, isLoading, error, clearError } = useAuth();

  const confirmField = useRef<TextInput>(null);
  const [password, setPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [passwordError, setPasswordError] = useState<string | null>(null);
  const [confirmError, setConfirmError] = useState<string | null>(null);
  // The outcome belongs to the link it was found for: a new link is verified afresh.
  const [outcome, setOutcome] = useState<{ link: string; linkError: string | null } | null>(null);

  const tokens = findRecoveryTokens(params, url);
  const accessToken = tokens?.accessToken;
  const refreshToken = tokens?.refreshToken;
  const link = `${accessToken ?? ''} ${refreshToken ?? ''}`;
  const isVerifying = outcome?.link !== link;
  const linkError = isVerifying ? null : (outcome?.linkError ?? null);

  useEffect(() => {
    let isCurrent = true;
    const verifiedLink = `${accessToken ?? ''} ${refreshToken ?? ''}`;
    const verifyToken = async () => {
      // Without a recovery session of its own the form would change the password of whoever is
      // signed in on this device, so a link without tokens counts as an invalid link.
      if (!accessToken) throw new Error('The link carries no recovery session');
      await startRecoverySession({ accessToken, refreshToken: refreshToken ?? '' });
    };
    verifyToken().then(
      () => {
        if (isCurrent) setOutcome({ link: verifiedLink, linkError: null });
      },
      (failure: unknown) => {
        log.error('Error verifying reset token:', failure);
        if (isCurrent) setOutcome({ link: verifiedLink, linkError: INVALID_LINK });
      },
    );
    return () => {
      isCurrent = false;
    };
  }, [accessToken, refreshToken]);

  // Leaving the screen ends the allowance to stay on it while signed in.
  useEffect(() => () => useRecoveryStore.getState().endRecovery(), []);

  const toLogin = () => router.replace('/(auth)/login');

  const handleUpdatePassword = async () => {
    clearError();
    setPasswordError(null);
    setConfirmError(null);
    const message = validatePassword(password);
    if (message) {
      setPasswordError(message);
      return;
    }
    if (password !== confirmPassword) {
      setConfirmError(t('validation.passwordsDoNotMatch'));
      return;
    }
    const result = await updatePassword(password);
    if (!result.success) return;
    showAlert(t('common.success'), t('auth.passwordUpdated'), [{ text: t('common.done'), onPress: toLogin }], {
      cancelable: false,
    });
  };

  const editPassword = (text: string) => {
    setPassword(text);
    setPasswordError(null);
    clearError();
  };

  const editConfirmation = (text: string) => {
    setConfirmPassword(text);
    setConfirmError(null);
    clearError();
  };

  if (isVerifying) return <LoadingScreen label="Verifying reset link..." />;

  if (linkError) {
    return (
      <View className="flex-1 justify-center bg-background px-6 py-12 dark:bg-dark-background">
        <IconBadge name="alert-circle" color="#ef4444" className="rounded-full bg-destructive/15" />
        <H1 className="text-center">Link Expired</H1>
        <Muted className="mb-8 mt-2 text-center">{linkError}</Muted>
        <Button onPress={() => router.replace('/(auth)/forgot-password')}>Request New Link</Button>
        <Button variant="outline" className="mt-4" onPress={toLogin}>
          {t('auth.backToLogin')}
        </Button>
      </View>
    );
  }

  const lockIcon = (
    <Ionicons name="lock-closed-outline" size={20} color={colorScheme === 'dark' ? '#94a3b8' : '#64748b'} />
  );

  return (
    <AuthScrollView>
      <IconBadge name="lock-open" color="#d97706" className="rounded-2xl bg-primary/15" />
      <H1 className="text-center">Set New Password</H1>
      <Muted className="mb-8 mt-2 text-center">Enter your new password below</Muted>

      <Card>
        <CardContent className="gap-4">
          <Input
            label={t('profile.newPassword')}
            placeholder="••••••••"
            value={password}
            onChangeText={editPassword}
            isPassword
            autoComplete="new-password"
            leftIcon={lockIcon}
            error={passwordError ?? undefined}
            helperText={t('auth.passwordRequirements')}
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => confirmField.current?.focus()}
          />
          <Input
            ref={confirmField}
            label={t('auth.confirmPassword')}
            placeholder="••••••••"
            value={confirmPassword}
            onChangeText={editConfirmation}
            isPassword
            autoComplete="new-password"
            leftIcon={lockIcon}
            error={confirmError ?? undefined}
            returnKeyType="go"
            onSubmitEditing={() => {
              if (!isLoading) void handleUpdatePassword();
            }}
          />
          {error ? <ErrorBox message={error.message} className="mb-0" /> : null}
          <Button onPress={handleUpdatePassword} loading={isLoading}>
            Update Password
          </Button>
        </CardContent>
      </Card>

      <LinkLine icon="arrow-back" label={t('auth.backToLogin')} onPress={toLogin} />
    </AuthScrollView>
  );
}
