import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, View } from 'react-native';
import { showAlert } from '@/core/dialogs';
import { useAuthStore } from '@/core/useAuthStore';
import { MIN_PASSWORD_LENGTH } from '@/core/validators';
import { useThemeStore } from '@/core/useThemeStore';
import { changePassword } from '@/services/account';
import { ErrorBox } from '@/ui/AuthScaffold';
import { Button } from '@/ui/Button';
import { Card, CardContent } from '@/ui/Card';
import { HexColors } from '@/ui/colors';
import { DialogPage } from '@/ui/DialogScroll';
import { Input } from '@/ui/Input';
import { ModalHeader } from '@/ui/ModalHeader';
import { NEUTRAL_ICON } from '@/ui/SettingsRow';
import { Muted, Text } from '@/ui/Typography';

function PasswordField({
  label,
  placeholder,
  value,
  onChangeText,
  testID,
}: {
  label: string;
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  testID: string;
}) {
  const colorScheme = useThemeStore((state) => state.colorScheme);
  const [isShown, setShown] = useState(false);
  return (
    <Input
      testID={testID}
      label={label}
      placeholder={placeholder}
      value={value}
      onChangeText={onChangeText}
      secureTextEntry={!isShown}
      autoCapitalize="none"
      autoCorrect={false}
      rightIcon={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={isShown ? `Hide ${label}` : `Show ${label}`}
          onPress={() => setShown((shown) => !shown)}
        >
          <Ionicons name={isShown ? 'eye-off' : 'eye'} size={20} color={NEUTRAL_ICON[colorScheme]} />
        </Pressable>
      }
    />
  );
}

export default function ChangePasswordModal() {
  const { t } = useTranslation();
  const router = useRouter();
  const email = useAuthStore((state) => state.user?.email);
  const colorScheme = useThemeStore((state) => state.colorScheme);
  const [currentPassword, setCurrentPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [isLoading, setLoading] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);

  const handleChangePassword = async () => {
    if (!email) return;
    setErrorText(null);
    if (currentPassword.trim().length === 0) return setErrorText('Current password is required');
    if (newPassword.length < MIN_PASSWORD_LENGTH) return setErrorText(`New password must be at least ${MIN_PASSWORD_LENGTH} characters`);
    if (newPassword !== confirmation) return setErrorText('Passwords do not match');
    setLoading(true);
    try {
      const outcome = await changePassword(email, currentPassword, newPassword);
      if (outcome === 'wrong_current') setErrorText('Current password is incorrect');
      else if (outcome === 'failed') setErrorText(t('errors.general'));
      else showAlert(t('common.success'), 'Password changed successfully', [{ text: t('common.ok'), onPress: () => router.back() }]);
    } finally {
      setLoading(false);
    }
  };

  const canSubmit = currentPassword.trim().length > 0 && newPassword.length >= MIN_PASSWORD_LENGTH && confirmation.length > 0;

  return (
    <DialogPage header={<ModalHeader title={t('profile.changePassword')} />}>
      <Card>
        <CardContent className="flex-row items-center">
          <Ionicons name="key" size={22} color={HexColors[colorScheme].primary} />
          <View className="ml-3 flex-1">
            <Text className="font-medium">{t('profile.security')}</Text>
            <Muted>{`Choose a strong password with at least ${MIN_PASSWORD_LENGTH} characters`}</Muted>
          </View>
        </CardContent>
      </Card>
      <Card>
        <CardContent className="gap-4">
          <PasswordField
            testID="current-password"
            label={t('profile.currentPassword')}
            placeholder="Enter current password"
            value={currentPassword}
            onChangeText={setCurrentPassword}
          />
          <PasswordField
            testID="new-password"
            label={t('profile.newPassword')}
            placeholder="Enter new password"
            value={newPassword}
            onChangeText={setNewPassword}
          />
          <PasswordField
            testID="confirm-password"
            label="Confirm New Password"
            placeholder="Confirm new password"
            value={confirmation}
            onChangeText={setConfirmation}
          />
          {errorText ? <ErrorBox message={errorText} className="mb-0" /> : null}
        </CardContent>
      </Card>
      <Button loading={isLoading} disabled={!canSubmit} onPress={() => void handleChangePassword()}>
        {t('profile.changePassword')}
      </Button>
    </DialogPage>
  );
}
