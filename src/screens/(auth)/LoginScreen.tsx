import Ionicons from '@expo/vector-icons/Ionicons';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, Text, View, type TextInput } from 'react-native';
import { AuthScrollView, BrandMark, EmailInput, ErrorBox } from '@/ui/AuthScaffold';
import { signInDestination } from '@/core/returnUrl';
import { showAlert } from '@/core/dialogs';
import { beginSignInFlow, endSignInFlow } from '@/core/signInFlow';
import { INVALID_CREDENTIALS_MESSAGE, useAuth } from '@/core/useAuth';
import { getBiometricTypeName, useBiometricStore } from '@/core/useBiometricStore';
import { useThemeStore } from '@/core/useThemeStore';
import { validateEmail } from '@/core/validators';
import { Button } from '@/ui/Button';
import { Card, CardContent } from '@/ui/Card';
import { Input } from '@/ui/Input';
import { H1, Muted } from '@/ui/Typography';
import { createLogger } from '@/log/logger';

const log = createLogger('Auth');

export default function LoginScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const { returnUrl } = useLocalSearchParams<{ returnUrl?: string | string[] }>();
  const destination = signInDestination(returnUrl);
  const colorScheme = useThemeStore((state) => state.colorScheme);
  const { signIn, isLoading, error, clearError } = useAuth();
  const isAvailable = useBiometricStore((state) => state.isAvailable);
  const isEnabled = useBiometricStore((state) => state.isEnabled);
  const biometricType = useBiometricStore((state) => state.biometricType);
  const isBiometricLoading = useBiometricStore((state) => state.isLoading);
  const checkAvailability = useBiometricStore((state) => state.checkAvailability);
  const authenticateWithBiometric = useBiometricStore((state) => state.authenticateWithBiometric);
  const enableBiometric = useBiometricStore((state) => state.enableBiometric);

  const passwordField = useRef<TextInput>(null);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [emailError, setEmailError] = useState<string | null>(null);
  const [passwordError, setPasswordError] = useState<string | null>(null);
  const [isCheckDone, setIsCheckDone] = useState(false);
  const hasPromptFired = useRef(false);

  useEffect(() => {
    let isMounted = true;
    void checkAvailability().then(() => {
      if (isMounted) setIsCheckDone(true);
    });
    return () => {
      isMounted = false;
    };
  }, [checkAvailability]);

  const goToDestination = useCallback(() => {
    router.replace(destination);
    // The move is applied by the navigator after this turn; what waits for it follows it.
    setTimeout(endSignInFlow, 0);
  }, [router, destination]);

  const handleBiometricLogin = useCallback(async () => {
    try {
      const credentials = await authenticateWithBiometric();
      if (!credentials) return;
      beginSignInFlow();
      const result = await signIn(credentials.email, credentials.password);
      if (result.success) {
        goToDestination();
        return;
      }
      endSignInFlow();
      // Only a refusal of the stored credentials means they are stale; a lost connection is not.
      const message =
        result.error === INVALID_CREDENTIALS_MESSAGE ? t('auth.invalidCredentials') : (result.error ?? t('errors.general'));
      showAlert(t('common.error'), message, [{ text: t('common.ok') }]);
    } catch (failure) {
      endSignInFlow();
      log.error('Biometric login error:', failure);
      showAlert(t('common.error'), t('errors.general'), [{ text: t('common.ok') }]);
    }
  }, [authenticateWithBiometric, signIn, goToDestination, t]);

  useEffect(() => {
    if (!isCheckDone || !isEnabled || !isAvailable || hasPromptFired.current) return;
    hasPromptFired.current = true;
    void handleBiometricLogin();
  }, [isCheckDone, isEnabled, isAvailable, handleBiometricLogin]);

  const handleSignIn = async () => {
    clearError();
    setEmailError(null);
    setPasswordError(null);
    const emailMessage = validateEmail(email);
    if (emailMessage) {
      setEmailError(emailMessage);
      return;
    }
    if (!password) {
      setPasswordError(t('validation.required'));
      return;
    }
    beginSignInFlow();
    const result = await signIn(email, password);
    if (!result.success) {
      endSignInFlow();
      return;
    }

    // Read after the sign-in: it switches biometric sign-in off when another account signed in.
    const biometric = useBiometricStore.getState();
    if (!biometric.isAvailable || biometric.isEnabled) {
      goToDestination();
      return;
    }
    showAlert(
      t('auth.biometricLogin'),
      `Would you like to enable ${getBiometricTypeName(biometric.biometricType)} for faster login?`,
      [
        { text: t('common.no'), style: 'cancel', onPress: goToDestination },
        {
          text: t('common.yes'),
          onPress: () => {
            void enableBiometric(email, password).finally(goToDestination);
          },
        },
      ],
      // Dismissed without an answer, neither button would lead on and the returnUrl would be lost.
      { cancelable: false },
    );
  };

  // Enter in the last field sends the form, as the button does, but never a second time while
  // the first sign-in is still under way.
  const submit = () => {
    if (!isLoading) void handleSignIn();
  };

  const editEmail = (text: string) => {
    setEmail(text);
    setEmailError(null);
    clearError();
  };

  const editPassword = (text: string) => {
    setPassword(text);
    setPasswordError(null);
    clearError();
  };

  const iconColor = colorScheme === 'dark' ? '#fafafa' : '#0a0a0a';

  return (
    <AuthScrollView>
      <View className="mb-8 items-center">
        <BrandMark />
        <H1>{t('common.appName')}</H1>
        <Muted className="mt-2">Permit to Work System</Muted>
      </View>

      <Card>
        <CardContent className="gap-4">
          <EmailInput
            value={email}
            onChangeText={editEmail}
            error={emailError}
            returnKeyType="next"
            submitBehavior="submit"
            onSubmitEditing={() => passwordField.current?.focus()}
          />
          <Input
            ref={passwordField}
            label={t('auth.password')}
            placeholder="••••••••"
            value={password}
            onChangeText={editPassword}
            secureTextEntry
            autoComplete="password"
            error={passwordError ?? undefined}
            returnKeyType="go"
            onSubmitEditing={submit}
          />
          <Pressable accessibilityRole="link" onPress={() => router.push('/(auth)/forgot-password')} className="self-end">
            <Text className="text-sm font-medium text-primary">{t('auth.forgotPassword')}</Text>
          </Pressable>

          {error ? <ErrorBox message={error.message} className="mb-0" /> : null}

          <Button onPress={handleSignIn} loading={isLoading}>
            {t('auth.signIn')}
          </Button>

          {isAvailable && isEnabled ? (
            <Button variant="outline" onPress={() => void handleBiometricLogin()} loading={isBiometricLoading}>
              <View className="flex-row items-center">
                <Ionicons name={biometricType === 'facial' ? 'scan' : 'finger-print'} size={20} color={iconColor} />
                <Text className="ml-2 text-base font-semibold text-foreground dark:text-dark-foreground">
                  {`Login with ${getBiometricTypeName(biometricType)}`}
                </Text>
              </View>
            </Button>
          ) : null}
        </CardContent>
      </Card>

      <View className="mt-6 flex-row items-center justify-center">
        <Muted>{t('auth.dontHaveAccount')} </Muted>
        <Pressable accessibilityRole="link" onPress={() => router.push('/(auth)/register')}>
          <Text className="text-sm font-semibold text-primary">{t('auth.signUp')}</Text>
        </Pressable>
      </View>
    </AuthScrollView>
  );
}
