import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, Text, View, type TextInput } from 'react-native';
import { AuthScrollView, BackArrow, BrandMark, EmailInput, ErrorBox } from '@/ui/AuthScaffold';
import { showAlert } from '@/core/dialogs';
import { fetchBlocksFreeEmail } from '@/core/emailValidationSettings';
import { useAuth } from '@/core/useAuth';
import { validateDisplayName, validateEmail, validatePassword } from '@/core/validators';
import { Button } from '@/ui/Button';
import { Card, CardContent } from '@/ui/Card';
import { Input } from '@/ui/Input';
import { joinClasses } from '@/ui/joinClasses';
import { H1, Muted } from '@/ui/Typography';

type Field = 'displayName' | 'email' | 'password' | 'confirmPassword' | 'terms';
type FieldErrors = Partial<Record<Field, string>>;

const TERMS_REQUIRED = 'You must accept the Terms and Conditions and Privacy Policy';

export default function RegisterScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const { signUp, isLoading, error, clearError } = useAuth();

  const [displayName, setDisplayName] = useState('');
  const emailField = useRef<TextInput>(null);
  const passwordField = useRef<TextInput>(null);
  const confirmField = useRef<TextInput>(null);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [hasAcceptedTerms, setHasAcceptedTerms] = useState(false);
  const [errors, setErrors] = useState<FieldErrors>({});
  const [showCompanyEmailHint, setShowCompanyEmailHint] = useState(false);

  useEffect(() => {
    let isMounted = true;
    void fetchBlocksFreeEmail().then((blocks) => {
      if (isMounted) setShowCompanyEmailHint(blocks);
    });
    return () => {
      isMounted = false;
    };
  }, []);

  const clearFieldError = (field: Field) => setErrors((current) => ({ ...current, [field]: undefined }));

  const edit = (field: Exclude<Field, 'terms'>, setter: (text: string) => void) => (text: string) => {
    setter(text);
    clearFieldError(field);
    clearError();
  };

  const toggleTerms = () => {
    setHasAcceptedTerms((accepted) => !accepted);
    clearFieldError('terms');
  };

  const handleRegister = async () => {
    clearError();
    // Every check runs, so the user sees all that needs fixing at once.
    const found: FieldErrors = {
      displayName: validateDisplayName(displayName) ?? undefined,
      email: validateEmail(email) ?? undefined,
      password: validatePassword(password) ?? undefined,
      confirmPassword: password !== confirmPassword ? t('validation.passwordsDoNotMatch') : undefined,
      terms: hasAcceptedTerms ? undefined : TERMS_REQUIRED,
    };
    setErrors(found);
    if (Object.values(found).some(Boolean)) return;

    const result = await signUp(email, password, displayName);
    if (!result.success) return;
    if (result.requiresConfirmation) {
      showAlert(
        t('auth.checkEmail'),
        result.message,
        [{ text: t('common.done'), onPress: () => router.replace('/(auth)/login') }],
        // Only the button leads on; a tap beside the dialog would leave the user on a finished form.
        { cancelable: false },
      );
      return;
    }
    router.replace('/(tabs)');
  };

  return (
    <View className="flex-1">
      <AuthScrollView>
        <View className="mb-8 items-center">
          <BrandMark />
          <H1>{t('auth.register')}</H1>
          <Muted className="mt-2">Create your account</Muted>
        </View>

        <Card>
          <CardContent className="gap-4">
            <Input
              label={t('auth.displayName')}
              placeholder="Alex Chan"
              value={displayName}
              onChangeText={edit('displayName', setDisplayName)}
              autoCapitalize="words"
              autoComplete="name"
              error={errors.displayName}
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => emailField.current?.focus()}
            />
            <View>
              <EmailInput
                ref={emailField}
                value={email}
                onChangeText={edit('email', setEmail)}
                error={errors.email}
                returnKeyType="next"
                submitBehavior="submit"
                onSubmitEditing={() => passwordField.current?.focus()}
              />
              {showCompanyEmailHint ? (
                <Muted className="mt-1 text-xs">
                  Please use your company email address. Free email providers are not allowed.
                </Muted>
              ) : null}
            </View>
            <Input
              ref={passwordField}
              label={t('auth.password')}
              placeholder="••••••••"
              value={password}
              onChangeText={edit('password', setPassword)}
              secureTextEntry
              autoComplete="new-password"
              error={errors.password}
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => confirmField.current?.focus()}
            />
            <Input
              ref={confirmField}
              label={t('auth.confirmPassword')}
              placeholder="••••••••"
              value={confirmPassword}
              onChangeText={edit('confirmPassword', setConfirmPassword)}
              secureTextEntry
              autoComplete="new-password"
              error={errors.confirmPassword}
              returnKeyType="go"
              onSubmitEditing={() => {
                if (!isLoading) void handleRegister();
              }}
            />

            <Pressable
              accessibilityRole="checkbox"
              accessibilityState={{ checked: hasAcceptedTerms }}
              onPress={toggleTerms}
              className="flex-row items-start"
            >
              <View
                testID="terms-checkbox"
                className={joinClasses(
                  'mr-3 mt-0.5 h-5 w-5 items-center justify-center rounded border',
                  hasAcceptedTerms
                    ? 'border-primary bg-primary'
                    : errors.terms
                      ? 'border-destructive'
                      : 'border-border dark:border-dark-border',
                )}
              >
                {hasAcceptedTerms ? <Ionicons name="checkmark" size={14} color="#ffffff" /> : null}
              </View>
              <Text className="flex-1 text-sm text-foreground dark:text-dark-foreground">
                I agree to the{' '}
                <Text className="font-medium text-primary" onPress={() => router.push('/terms-and-conditions')}>
                  Terms and Conditions
                </Text>
                {' and '}
                <Text className="font-medium text-primary" onPress={() => router.push('/privacy-policy')}>
                  Privacy Policy
                </Text>
              </Text>
            </Pressable>
            {errors.terms ? <Text className="-mt-2 text-xs text-destructive">{errors.terms}</Text> : null}

            {error ? <ErrorBox message={error.message} className="mb-0" /> : null}

            <Button onPress={handleRegister} loading={isLoading}>
              {t('auth.signUp')}
            </Button>
          </CardContent>
        </Card>

        <View className="mt-6 flex-row items-center justify-center">
          <Muted>{t('auth.alreadyHaveAccount')} </Muted>
          <Pressable accessibilityRole="link" onPress={() => router.replace('/(auth)/login')}>
            <Text className="text-sm font-semibold text-primary">{t('auth.signIn')}</Text>
          </Pressable>
        </View>
      </AuthScrollView>
      <BackArrow label={t('common.back')} onPress={() => (router.canGoBack() ? router.back() : router.replace('/(auth)/login'))} />
    </View>
  );
}
