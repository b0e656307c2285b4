import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, Text, View } from 'react-native';
import { AuthScrollView, BackArrow, EmailInput, ErrorBox, IconBadge, LinkLine } from '@/ui/AuthScaffold';
import { useAuth } from '@/core/useAuth';
import { useThemeStore } from '@/core/useThemeStore';
import { validateEmail } from '@/core/validators';
import { Button } from '@/ui/Button';
import { Card, CardContent } from '@/ui/Card';
import { H1, Muted } from '@/ui/Typography';

export default function ForgotPasswordScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const colorScheme = useThemeStore((state) => state.colorScheme);
  const { resetPassword, isLoading, error, clearError } = useAuth();
  const [email, setEmail] = useState('');
  const [emailError, setEmailError] = useState<string | null>(null);
  const [isSent, setIsSent] = useState(false);

  const toLogin = () => router.replace('/(auth)/login');
  const goBack = () => (router.canGoBack() ? router.back() : toLogin());

  const send = async () => {
    clearError();
    setEmailError(null);
    const message = validateEmail(email);
    if (message) {
      setEmailError(message);
      return;
    }
    const result = await resetPassword(email);
    if (result.success) setIsSent(true);
  };

  const sendAgain = () => {
    setIsSent(false);
    void send();
  };

  const editEmail = (text: string) => {
    setEmail(text);
    setEmailError(null);
    clearError();
  };

  if (isSent) {
    return (
      <View className="flex-1 bg-background dark:bg-dark-background">
        <View className="flex-1 justify-center px-6 py-12">
          <IconBadge name="mail" color="#16a34a" className="rounded-full bg-success/15" />
          <H1 className="text-center">{t('auth.checkEmail')}</H1>
          <Muted className="mt-2 text-center">{t('auth.resetEmailSent')}</Muted>

          <Card className="mt-8">
            <CardContent className="flex-row items-center justify-center">
              <Ionicons name="mail-outline" size={20} color={colorScheme === 'dark' ? '#a3a3a3' : '#737373'} />
              <Text className="ml-2 text-base text-foreground dark:text-dark-foreground">{email}</Text>
            </CardContent>
          </Card>

          <Button variant="outline" className="mt-6" onPress={toLogin}>
            {t('auth.backToLogin')}
          </Button>
          <Pressable accessibilityRole="button" onPress={sendAgain} className="mt-4 items-center p-2">
            <Text className="text-sm font-medium text-primary">{"Didn't receive the email? Send again"}</Text>
          </Pressable>
        </View>
        {/* From here, going back would only show the form that was just sent. */}
        <BackArrow label={t('auth.backToLogin')} onPress={toLogin} />
      </View>
    );
  }

  return (
    <View className="flex-1">
      <AuthScrollView>
        <IconBadge name="key" color="#d97706" className="rounded-2xl bg-primary/15" />
        <H1 className="text-center">{t('auth.resetPassword')}</H1>
        <Muted className="mb-8 mt-2 text-center">
          {"Enter your email address and we'll send you a link to reset your password"}
        </Muted>

        <Card>
          <CardContent className="gap-4">
            <EmailInput
              value={email}
              onChangeText={editEmail}
              error={emailError}
              returnKeyType="send"
              onSubmitEditing={() => {
                if (!isLoading) void send();
              }}
            />
            {error ? <ErrorBox message={error.message} className="mb-0" /> : null}
            <Button onPress={send} loading={isLoading}>
              {t('auth.sendResetLink')}
            </Button>
          </CardContent>
        </Card>

        <LinkLine icon="arrow-back" label={t('auth.backToLogin')} onPress={toLogin} />
      </AuthScrollView>
      <BackArrow label={t('common.back')} onPress={goBack} />
    </View>
  );
}
