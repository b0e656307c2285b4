import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, View } from 'react-native';
import { showAlert } from '@/core/dialogs';
import { useAuthStore } from '@/core/useAuthStore';
import { useNetworkStore } from '@/core/useNetworkStore';
import { useThemeStore } from '@/core/useThemeStore';
import { isValidEmail, submitFeedback, type FeedbackType } from '@/services/account';
import { getDeviceInfo, type DeviceInfo } from '@/services/pushNotifications';
import { Button } from '@/ui/Button';
import { Card, CardContent } from '@/ui/Card';
import { HexColors } from '@/ui/colors';
import { DialogPage } from '@/ui/DialogScroll';
import { Input } from '@/ui/Input';
import { ModalHeader } from '@/ui/ModalHeader';
import { NEUTRAL_ICON, type RowIconName } from '@/ui/SettingsRow';
import { Muted, Text } from '@/ui/Typography';
import type { TranslationKey } from '@/i18n/keys';
import { createLogger } from '@/log/logger';

const log = createLogger('Feedback');

const TYPES: readonly { type: FeedbackType; icon: RowIconName; labelKey: TranslationKey }[] = [
  { type: 'bug', icon: 'bug-outline', labelKey: 'feedback.typeBug' },
  { type: 'feature', icon: 'bulb-outline', labelKey: 'feedback.typeFeature' },
  { type: 'question', icon: 'help-circle-outline', labelKey: 'feedback.typeQuestion' },
  { type: 'other', icon: 'chatbubble-outline', labelKey: 'feedback.typeOther' },
];

export function DeviceInfoRow({ label, value }: { label: string; value: string }) {
  return (
    <View className="flex-row justify-between py-1">
      <Muted className="text-xs">{label}</Muted>
      <Text className="text-xs font-medium">{value || 'N/A'}</Text>
    </View>
  );
}

export const deviceName = (device: DeviceInfo) => [device.deviceBrand, device.deviceModel].filter(Boolean).join(' ');

export default function FeedbackModal() {
  const { t } = useTranslation();
  const router = useRouter();
  const user = useAuthStore((state) => state.user);
  const profile = useAuthStore((state) => state.profile);
  const isConnected = useNetworkStore((state) => state.isConnected);
  const colorScheme = useThemeStore((state) => state.colorScheme);
  const colors = HexColors[colorScheme];
  const grey = NEUTRAL_ICON[colorScheme];

  const [message, setMessage] = useState('');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [type, setType] = useState<FeedbackType>('other');
  const [isSending, setSending] = useState(false);
  const [device] = useState(getDeviceInfo);
  const [isDeviceOpen, setDeviceOpen] = useState(false);
  // A ref as well: two presses in one frame must not both send.
  const sendingRef = useRef(false);

  // The account's address fills the field when it is still empty, at the start and whenever
  // the account's address changes; typed text is never replaced.
  const accountEmail = user?.email ?? '';
  const [prefilledFrom, setPrefilledFrom] = useState('');
  if (accountEmail !== prefilledFrom) {
    setPrefilledFrom(accountEmail);
    if (accountEmail && email === '') setEmail(accountEmail);
  }

  const handleSubmit = async () => {
    if (sendingRef.current) return;
    if (message.trim().length === 0) return showAlert('Error', 'Please enter your feedback');
    if (email.trim().length === 0) return showAlert('Error', t('feedback.emailRequired'));
    if (!isValidEmail(email)) return showAlert('Error', t('feedback.invalidEmail'));
    sendingRef.current = true;
    setSending(true);
    try {
      await submitFeedback({ userId: user?.id ?? null, type, message, email, phone, device, isConnected });
      showAlert(t('common.success'), t('feedback.feedbackSent'), [{ text: t('common.done'), onPress: () => router.back() }]);
    } catch (error) {
      log.error('Error submitting feedback:', error);
      showAlert('Error', 'Failed to submit feedback. Please try again.');
    } finally {
      sendingRef.current = false;
      setSending(false);
    }
  };

  return (
    <DialogPage header={<ModalHeader title={t('feedback.title')} />}>
      <Card>
        <CardContent className="flex-row items-center">
          <Ionicons name="chatbubble-ellipses" size={28} color={colors.primary} />
          <View className="ml-3 flex-1">
            <Text className="font-semibold">{t('feedback.sendUsYourFeedback')}</Text>
            <Muted>{t('feedback.feedbackDescription')}</Muted>
          </View>
        </CardContent>
      </Card>

      <View>
        <Text className="mb-2 font-medium">{t('feedback.feedbackType')}</Text>
        <View className="flex-row flex-wrap gap-2">
          {TYPES.map((choice) => {
            const isChosen = choice.type === type;
            return (
              <Pressable
                key={choice.type}
                accessibilityRole="button"
                accessibilityState={{ selected: isChosen }}
                onPress={() => setType(choice.type)}
                className="flex-row items-center rounded-full px-3 py-2"
                style={{ backgroundColor: isChosen ? colors.primary : colors.muted }}
              >
                <Ionicons name={choice.icon} size={16} color={isChosen ? '#ffffff' : grey} />
                <Text className="ml-1 text-sm" style={isChosen ? { color: '#ffffff' } : undefined}>
                  {t(choice.labelKey)}
                </Text>
              </Pressable>
            );
          })}
        </View>
      </View>

      <Card>
        <CardContent className="flex-row items-center">
          <Ionicons name="person-outline" size={20} color={grey} />
          <Text className="ml-3">{profile?.display_name || user?.email || '—'}</Text>
        </CardContent>
      </Card>

      <Input
        label={t('feedback.email')}
        placeholder={t('feedback.emailPlaceholder')}
        value={email}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
      />
      <Input
        label={t('feedback.phone')}
        placeholder={t('feedback.phonePlaceholder')}
        value={phone}
        onChangeText={setPhone}
        keyboardType="phone-pad"
      />
      <Input
        label={t('feedback.yourFeedback')}
        placeholder={t('feedback.feedbackPlaceholder')}
        value={message}
        onChangeText={setMessage}
        multiline
        numberOfLines={6}
        textAlignVertical="top"
        style={{ minHeight: 150 }}
      />

      <Pressable accessibilityRole="button" onPress={() => setDeviceOpen((open) => !open)} className="flex-row items-center">
        <Ionicons name="phone-portrait-outline" size={18} color={grey} />
        <Muted className="ml-2 flex-1">{t('feedback.includeDeviceInfo')}</Muted>
        <Ionicons name={isDeviceOpen ? 'chevron-up' : 'chevron-down'} size={18} color={grey} />
      </Pressable>
      {isDeviceOpen ? (
        <Card testID="device-card">
          <CardContent>
            <DeviceInfoRow label={t('feedback.deviceModel')} value={deviceName(device)} />
            <DeviceInfoRow label={t('feedback.osVersion')} value={`${device.osName} ${device.osVersion}`} />
            <DeviceInfoRow label={t('feedback.appVersion')} value={device.appVersion} />
            <DeviceInfoRow label={t('feedback.networkStatus')} value={isConnected ? t('common.online') : t('common.offline')} />
          </CardContent>
        </Card>
      ) : null}

      <Button loading={isSending} onPress={() => void handleSubmit()}>
        {t('feedback.sendFeedback')}
      </Button>
    </DialogPage>
  );
}
