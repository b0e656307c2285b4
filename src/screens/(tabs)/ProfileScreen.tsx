import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, Pressable, ScrollView, Switch, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { showAlert } from '@/core/dialogs';
import { useAuth } from '@/core/useAuth';
import { useAuthStore } from '@/core/useAuthStore';
import { getBiometricTypeName, useBiometricStore } from '@/core/useBiometricStore';
import { supportedLanguages, useLanguageStore } from '@/core/useLanguageStore';
import { useThemeStore, type ThemePreference } from '@/core/useThemeStore';
import { OfflineDataCard } from '@/offline/OfflineDataCard';
import {
  DEFAULT_APP_VERSION,
  getDeviceInfo,
  isPushCapableDevice,
  registerDeviceToken,
  requestNotificationPermissions,
} from '@/services/pushNotifications';
import { Badge } from '@/ui/Badge';
import { Button } from '@/ui/Button';
import { Card, CardContent, CardTitle } from '@/ui/Card';
import { HexColors } from '@/ui/colors';
import { SimpleHeader } from '@/ui/Header';
import { NEUTRAL_ICON, type RowIconName, SettingsRow } from '@/ui/SettingsRow';
import { Muted, Text } from '@/ui/Typography';
import type { TranslationKey } from '@/i18n/keys';
import { createLogger } from '@/log/logger';

const log = createLogger('Profile');

const THEMES: readonly { value: ThemePreference; labelKey: TranslationKey; icon: RowIconName }[] = [
  { value: 'light', labelKey: 'profile.themeLight', icon: 'sunny' },
  { value: 'dark', labelKey: 'profile.themeDark', icon: 'moon' },
  { value: 'system', labelKey: 'profile.themeSystem', icon: 'phone-portrait' },
];

export function languageGlyph(code: string): string {
  if (code === 'en') return 'EN';
  if (code === 'zh-TW') return '繁';
  return '简';
}

function ChoiceTile({
  isSelected,
  onPress,
  label,
  children,
}: {
  isSelected: boolean;
  onPress: () => void;
  label: string;
  children: React.ReactNode;
}) {
  const colorScheme = useThemeStore((state) => state.colorScheme);
  const primary = HexColors[colorScheme].primary;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: isSelected }}
      onPress={onPress}
      className="flex-1 items-center rounded-xl border px-2 py-3"
      style={{
        borderColor: isSelected ? primary : HexColors[colorScheme].border,
        backgroundColor: isSelected ? `${primary}15` : 'transparent',
      }}
    >
      {isSelected ? (
        <View style={{ position: 'absolute', top: 4, right: 4 }}>
          <Ionicons name="checkmark-circle" size={14} color={primary} />
        </View>
      ) : null}
      {children}
    </Pressable>
  );
}

function SectionCard({ title, children, className }: { title?: string; children: React.ReactNode; className?: string }) {
  return (
    <Card className={className}>
      <CardContent>
        {title ? <CardTitle className="mb-2">{title}</CardTitle> : null}
        {children}
      </CardContent>
    </Card>
  );
}

export function deviceLine(model: string | null, osName: string, osVersion: string): string {
  return `${model ?? ''} • ${osName} ${osVersion}`;
}

export default function ProfileScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const user = useAuthStore((state) => state.user);
  const profile = useAuthStore((state) => state.profile);
  const theme = useThemeStore((state) => state.theme);
  const colorScheme = useThemeStore((state) => state.colorScheme);
  const setThemeWithSync = useThemeStore((state) => state.setThemeWithSync);
  const language = useLanguageStore((state) => state.language);
  const setLanguageWithSync = useLanguageStore((state) => state.setLanguageWithSync);
  const biometric = useBiometricStore();
  const { signOut, isLoading: isSigningOut } = useAuth();
  const colors = HexColors[colorScheme];
  const grey = NEUTRAL_ICON[colorScheme];

  const [device] = useState(getDeviceInfo);
  const [isDevice] = useState(isPushCapableDevice);
  const [isPushOn, setPushOn] = useState(false);
  const [isPushBusy, setPushBusy] = useState(false);

  useEffect(() => {
    if (!isDevice) return;
    let isMounted = true;
    requestNotificationPermissions().then(
      (granted) => {
        if (isMounted) setPushOn(granted);
      },
      () => undefined,
    );
    return () => {
      isMounted = false;
    };
  }, [isDevice]);

  const handlePushNotificationToggle = async () => {
    setPushBusy(true);
    try {
      if (isPushOn) {
        showAlert('Disable Push Notifications', 'To disable push notifications, please go to your device settings.', [
          { text: t('common.ok') },
        ]);
        return;
      }
      const granted = await requestNotificationPermissions();
      const userId = useAuthStore.getState().user?.id;
      if (granted && userId) {
        await registerDeviceToken(userId);
        setPushOn(true);
        showAlert(t('common.success'), t('pushNotifications.enabled'));
      } else {
        showAlert(t('pushNotifications.permissionRequired'), t('pushNotifications.enableInSettings'), [{ text: t('common.ok') }]);
      }
    } catch (error) {
      log.error('Error toggling push notifications:', error);
    } finally {
      setPushBusy(false);
    }
  };

  const handleBiometricToggle = () => {
    const name = getBiometricTypeName(biometric.biometricType);
    if (biometric.isEnabled) {
      showAlert('Disable Biometric Login', `Are you sure you want to disable ${name} login?`, [
        { text: t('common.cancel'), style: 'cancel' },
        { text: t('common.yes'), style: 'destructive', onPress: () => void biometric.disableBiometric() },
      ]);
      return;
    }
    showAlert('Enable Biometric Login', 'You will need to log in again to enable biometric authentication.', [
      { text: t('common.cancel'), style: 'cancel' },
      { text: t('common.continue'), onPress: () => void signOut() },
    ]);
  };

  const handleThemeChange = async (value: ThemePreference) => {
    await setThemeWithSync(value);
  };

  const handleLanguageChange = async (code: string) => {
    await setLanguageWithSync(code);
  };

  const displayName = profile?.display_name ? profile.display_name : 'User';

  return (
    <SafeAreaView edges={['top']} style={{ flex: 1, backgroundColor: colors.background }}>
      <SimpleHeader title={t('profile.title')} showBack={false} />
      <ScrollView contentContainerStyle={{ padding: 16, gap: 16, paddingBottom: 32 }}>
        <SectionCard>
          <View className="flex-row items-center">
            <View
              testID="profile-avatar"
              className="h-16 w-16 items-center justify-center overflow-hidden rounded-full"
              style={{ backgroundColor: `${colors.primary}20` }}
            >
              {profile?.avatar_url ? (
                <Image testID="profile-avatar-image" source={{ uri: profile.avatar_url }} style={{ width: 64, height: 64 }} resizeMode="cover" />
              ) : (
                <Ionicons name="person" size={32} color={colors.primary} />
              )}
            </View>
            <View className="ml-4 flex-1">
              <Text className="text-lg font-semibold">{displayName}</Text>
              <Muted>{user?.email ?? ''}</Muted>
              {profile?.position ? (
                <Badge variant="secondary" size="sm" className="mt-1 self-start">
                  {profile.position}
                </Badge>
              ) : null}
            </View>
            <Button variant="ghost" size="icon" accessibilityLabel={t('editProfile.title')} onPress={() => router.push('/(modals)/edit-profile')}>
              <Ionicons name="pencil" size={20} color={grey} />
            </Button>
          </View>
        </SectionCard>

        <SectionCard title={t('profile.preferences')}>
          <Text className="mb-2 font-medium">{t('profile.theme')}</Text>
          <View className="mb-4 flex-row gap-2">
            {THEMES.map((choice) => {
              const isSelected = theme === choice.value;
              const tint = isSelected ? colors.primary : grey;
              return (
                <ChoiceTile key={choice.value} label={t(choice.labelKey)} isSelected={isSelected} onPress={() => void handleThemeChange(choice.value)}>
                  <Ionicons name={choice.icon} size={22} color={tint} />
                  <Text className="mt-1 text-sm" style={{ color: isSelected ? colors.primary : undefined }}>
                    {t(choice.labelKey)}
                  </Text>
                </ChoiceTile>
              );
            })}
          </View>
          <Text className="mb-2 font-medium">{t('profile.language')}</Text>
          <View className="flex-row gap-2">
            {supportedLanguages.map((entry) => {
              const isSelected = language === entry.code;
              return (
                <ChoiceTile key={entry.code} label={entry.nativeName} isSelected={isSelected} onPress={() => void handleLanguageChange(entry.code)}>
                  <Text className="text-xl font-bold" style={{ color: isSelected ? colors.primary : undefined }}>
                    {languageGlyph(entry.code)}
                  </Text>
                  <Text className="mt-1 text-xs" style={{ color: isSelected ? colors.primary : undefined }}>
                    {entry.nativeName}
                  </Text>
                </ChoiceTile>
              );
            })}
          </View>
        </SectionCard>

        <SectionCard title={t('profile.security')}>
          {biometric.isAvailable ? (
            <SettingsRow
              icon={biometric.biometricType === 'facial' ? 'scan' : 'finger-print'}
              title={getBiometricTypeName(biometric.biometricType)}
              subtitle={biometric.isEnabled ? t('auth.biometricEnabled') : t('auth.biometricDisabled')}
              right={
                <Switch
                  testID="biometric-switch"
                  value={biometric.isEnabled}
                  disabled={biometric.isLoading}
                  onValueChange={handleBiometricToggle}
                  trackColor={{ true: colors.primary, false: colors.muted }}
                />
              }
            />
          ) : null}
          {isDevice ? (
            <SettingsRow
              icon="notifications"
              title={t('pushNotifications.title')}
              subtitle={isPushOn ? t('pushNotifications.enabled') : t('pushNotifications.disabled')}
              right={
                <Switch
                  testID="push-switch"
                  value={isPushOn}
                  disabled={isPushBusy}
                  onValueChange={() => void handlePushNotificationToggle()}
                  trackColor={{ true: colors.primary, false: colors.muted }}
                />
              }
            />
          ) : null}
          <SettingsRow icon="key" title={t('profile.changePassword')} onPress={() => router.push('/(modals)/change-password')} />
        </SectionCard>

        <SectionCard title="Quick Actions">
          <SettingsRow icon="qr-code" title={t('qrScanner.title')} subtitle={t('qrScanner.hint')} onPress={() => router.push('/(modals)/qr-scanner')} />
        </SectionCard>

        <Card style={{ borderColor: `${colors.destructive}40` }}>
          <CardContent className="py-1">
            <SettingsRow
              icon="person-remove"
              iconColor={colors.destructive}
              title={t('profile.deleteAccount')}
              titleClassName="text-destructive"
              onPress={() => router.push('/(modals)/delete-account')}
            />
          </CardContent>
        </Card>

        <Card>
          <CardContent className="py-1">
            <SettingsRow icon="chatbubble-ellipses" title={t('feedback.sendFeedback')} onPress={() => router.push('/(modals)/feedback')} />
          </CardContent>
        </Card>

        <SectionCard title="Legal & Privacy">
          <SettingsRow icon="shield-checkmark" title="Privacy Policy" onPress={() => router.push('/privacy-policy')} />
          <SettingsRow icon="document-text" title="Terms and Conditions" onPress={() => router.push('/terms-and-conditions')} />
        </SectionCard>

        <OfflineDataCard />

        <Button variant="destructive" loading={isSigningOut} onPress={() => void signOut()}>
          {t('auth.logout')}
        </Button>

        <View className="items-center">
          <Muted>{`Tolvaren v${device.appVersion || DEFAULT_APP_VERSION}`}</Muted>
          <Muted className="text-xs">{deviceLine(device.deviceModel, device.osName, device.osVersion)}</Muted>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}
