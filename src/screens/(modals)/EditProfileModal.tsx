import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Image, Pressable, View } from 'react-native';
import { showAlert } from '@/core/dialogs';
import { pickSquareImage, readImageBytes, type ImageSource } from '@/core/imagePicker';
import type { Profile } from '@/core/types';
import { useAuthStore } from '@/core/useAuthStore';
import { useThemeStore } from '@/core/useThemeStore';
import { buildProfileUpdate, hasProfileChanges, saveProfile, uploadAvatar } from '@/services/account';
import { Button } from '@/ui/Button';
import { Card, CardContent, CardTitle } from '@/ui/Card';
import { HexColors } from '@/ui/colors';
import { DialogPage } from '@/ui/DialogScroll';
import { Input } from '@/ui/Input';
import { ModalHeader } from '@/ui/ModalHeader';
import { NEUTRAL_ICON } from '@/ui/SettingsRow';
import { Spinner } from '@/ui/Spinner';
import { Muted, Text } from '@/ui/Typography';
import { createLogger } from '@/log/logger';

const log = createLogger('Profile');

interface Fields {
  displayName: string;
  position: string;
  avatarUrl: string | null;
}

const fieldsOf = (profile: Profile | null): Fields => ({
  displayName: profile?.display_name ?? '',
  position: profile?.position ?? '',
  avatarUrl: profile?.avatar_url ?? null,
});

// The fields start again only from another profile or a newer save: the store takes a fresh
// profile object on every auth event, which must not wipe what the user is typing.
const versionOf = (profile: Profile | null) => `${profile?.id ?? ''}|${profile?.updated_at ?? ''}`;

export default function EditProfileModal() {
  const { t } = useTranslation();
  const router = useRouter();
  const user = useAuthStore((state) => state.user);
  const profile = useAuthStore((state) => state.profile);
  const fetchProfile = useAuthStore((state) => state.fetchProfile);
  const colorScheme = useThemeStore((state) => state.colorScheme);
  const colors = HexColors[colorScheme];

  const [fields, setFields] = useState<Fields>(() => fieldsOf(profile));
  const [shownVersion, setShownVersion] = useState(() => versionOf(profile));
  const [isUploading, setUploading] = useState(false);
  const [isSaving, setSaving] = useState(false);

  if (versionOf(profile) !== shownVersion) {
    setShownVersion(versionOf(profile));
    setFields(fieldsOf(profile));
  }

  const startUpload = async (uri: string) => {
    const userId = useAuthStore.getState().user?.id;
    if (!userId) return;
    setUploading(true);
    try {
      const bytes = await readImageBytes(uri);
      const url = await uploadAvatar(userId, uri, bytes);
      setFields((current) => ({ ...current, avatarUrl: url }));
    } catch (error) {
      log.error('Error uploading avatar:', error);
      showAlert(t('common.error'), t('editProfile.uploadError'));
    } finally {
      setUploading(false);
    }
  };

  const pickImage = async (source: ImageSource) => {
    let outcome;
    try {
      outcome = await pickSquareImage(source);
    } catch (error) {
      log.error('Error picking image:', error);
      showAlert(t('common.error'), t('editProfile.imagePickError'));
      return;
    }
    if (outcome.kind === 'denied') {
      showAlert(
        t('editProfile.permissionRequired'),
        t(source === 'camera' ? 'editProfile.cameraPermissionMessage' : 'editProfile.galleryPermissionMessage'),
      );
      return;
    }
    if (outcome.kind === 'picked') await startUpload(outcome.uri);
  };

  const showImageOptions = () => {
    if (isUploading) return;
    showAlert(t('editProfile.changeAvatar'), t('editProfile.chooseOption'), [
      { text: t('editProfile.takePhoto'), onPress: () => void pickImage('camera') },
      { text: t('editProfile.chooseFromGallery'), onPress: () => void pickImage('gallery') },
      { text: t('common.cancel'), style: 'cancel' },
    ]);
  };

  const handleSave = async () => {
    const userId = useAuthStore.getState().user?.id;
    if (!userId) return;
    setSaving(true);
    try {
      const error = await saveProfile(userId, buildProfileUpdate(profile, fields));
      if (error) {
        log.error('Error updating profile:', error);
        showAlert(t('common.error'), t('errors.general'));
        return;
      }
      await fetchProfile();
      showAlert(t('common.success'), t('profile.profileUpdated'), [{ text: t('common.ok'), onPress: () => router.back() }]);
    } catch (error) {
      log.error('Error updating profile:', error);
      showAlert(t('common.error'), t('errors.general'));
    } finally {
      setSaving(false);
    }
  };

  const canSave = hasProfileChanges(profile, fields) && !isUploading;

  return (
    <DialogPage header={<ModalHeader title={t('editProfile.title')} />}>
      <Card>
        <CardContent className="items-center">
          <Pressable
            testID="avatar-button"
            accessibilityRole="button"
            accessibilityLabel={t('editProfile.changeAvatar')}
            disabled={isUploading}
            onPress={showImageOptions}
          >
            <View className="h-24 w-24 items-center justify-center overflow-hidden rounded-full" style={{ backgroundColor: `${colors.primary}20` }}>
              {isUploading ? (
                <Spinner testID="avatar-uploading" size="large" />
              ) : fields.avatarUrl ? (
                <Image testID="avatar-image" source={{ uri: fields.avatarUrl }} style={{ width: 96, height: 96 }} resizeMode="cover" />
              ) : (
                <Ionicons name="person" size={48} color={colors.primary} />
              )}
            </View>
            <View
              className="absolute bottom-0 right-0 h-8 w-8 items-center justify-center rounded-full"
              style={{ backgroundColor: colors.primary }}
            >
              <Ionicons name="camera" size={16} color="#ffffff" />
            </View>
          </Pressable>
          <Pressable accessibilityRole="button" disabled={isUploading} onPress={showImageOptions} className="mt-3">
            <Text className="font-medium text-primary">{t('editProfile.changeAvatar')}</Text>
          </Pressable>
        </CardContent>
      </Card>

      <Card>
        <CardContent className="gap-4">
          <CardTitle>{t('profile.personalInfo')}</CardTitle>
          <Input
            label={t('profile.displayName')}
            placeholder={t('editProfile.displayNamePlaceholder')}
            value={fields.displayName}
            onChangeText={(displayName) => setFields((current) => ({ ...current, displayName }))}
            autoCapitalize="words"
            autoCorrect={false}
          />
          <Input
            label={t('profile.position')}
            placeholder={t('editProfile.positionPlaceholder')}
            value={fields.position}
            onChangeText={(position) => setFields((current) => ({ ...current, position }))}
            autoCapitalize="words"
            autoCorrect={false}
          />
        </CardContent>
      </Card>

      <Card>
        <CardContent className="flex-row items-center">
          <Ionicons name="mail-outline" size={20} color={NEUTRAL_ICON[colorScheme]} />
          <View className="ml-3">
            <Muted>{t('auth.email')}</Muted>
            <Text>{user?.email ?? ''}</Text>
          </View>
        </CardContent>
      </Card>

      <Button loading={isSaving} disabled={!canSave} onPress={() => void handleSave()}>
        {t('profile.updateProfile')}
      </Button>
    </DialogPage>
  );
}
