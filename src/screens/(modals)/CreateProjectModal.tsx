import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { showAlert, type DialogButton } from '@/core/dialogs';
import { useAuthStore } from '@/core/useAuthStore';
import { useProjectStore, type NewProjectInput } from '@/core/useProjectStore';
import { useThemeStore } from '@/core/useThemeStore';
import { Button } from '@/ui/Button';
import { Card, CardContent } from '@/ui/Card';
import { HexColors } from '@/ui/colors';
import { Input } from '@/ui/Input';
import { KeyboardShrink } from '@/ui/KeyboardAware';
import { SheetHeader } from '@/ui/SheetHeader';
import { Muted, Text } from '@/ui/Typography';
import { createLogger } from '@/log/logger';

const log = createLogger('Projects');

/** Natures are stored as their English label; the key gives the label shown. */
export const PROJECT_NATURES = [
  { value: 'Building', key: 'projects.natureOptions.building' },
  { value: 'Road & Bridge', key: 'projects.natureOptions.road_bridge' },
  { value: 'Site Formation', key: 'projects.natureOptions.site_formation' },
  { value: 'Drainage', key: 'projects.natureOptions.drainage' },
  { value: 'Maintenance', key: 'projects.natureOptions.maintenance' },
  { value: 'Operation', key: 'projects.natureOptions.operation' },
  { value: 'Traffic', key: 'projects.natureOptions.traffic' },
  { value: 'Road Work', key: 'projects.natureOptions.road_work' },
  { value: 'E&M', key: 'projects.natureOptions.e_m' },
] as const;

const NAME_MIN_LENGTH = 2;

const trimmedOrAbsent = (text: string) => {
  const trimmed = text.trim();
  return trimmed.length > 0 ? trimmed : undefined;
};
const asTypedOrAbsent = (text: string) => (text.length > 0 ? text : undefined);

export default function CreateProjectModal() {
  const { t } = useTranslation();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const colorScheme = useThemeStore((state) => state.colorScheme);
  const colors = HexColors[colorScheme];
  const userId = useAuthStore((state) => state.user?.id);

  const [name, setName] = useState('');
  const [code, setCode] = useState('');
  const [address, setAddress] = useState('');
  const [startDate, setStartDate] = useState('');
  const [completionDate, setCompletionDate] = useState('');
  const [nature, setNature] = useState('');
  const [mainContractor, setMainContractor] = useState('');
  const [consultant, setConsultant] = useState('');
  const [clientName, setClientName] = useState('');
  const [detailsOpen, setDetailsOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  const [nameError, setNameError] = useState('');
  // A second press before the busy state is drawn must not create a second project.
  const creating = useRef(false);

  const close = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/(tabs)');
  };

  const showNaturePicker = () => {
    const buttons: DialogButton[] = [
      ...PROJECT_NATURES.map((option) => ({ text: t(option.key), onPress: () => setNature(option.value) })),
      {
        text: t('common.other'),
        onPress: () => {
          setNature('');
          setDetailsOpen(true);
        },
      },
      { text: t('common.cancel'), style: 'cancel' },
    ];
    showAlert(t('projects.selectProjectNature'), undefined, buttons);
  };

  const handleCreate = async () => {
    const trimmedName = name.trim();
    if (trimmedName.length < NAME_MIN_LENGTH) {
      setNameError(t('validation.minLength', { min: NAME_MIN_LENGTH }));
      return;
    }
    if (!userId || creating.current) return;
    creating.current = true;
    setBusy(true);
    const input: NewProjectInput = {
      name: trimmedName,
      code: trimmedOrAbsent(code),
      address: trimmedOrAbsent(address),
      startDate: asTypedOrAbsent(startDate),
      completionDate: asTypedOrAbsent(completionDate),
      projectNature: nature || undefined,
      mainContractor: trimmedOrAbsent(mainContractor),
      consultant: trimmedOrAbsent(consultant),
      clientName: trimmedOrAbsent(clientName),
    };
    try {
      const result = await useProjectStore.getState().createProject(userId, input);
      if (!result.success || result.error) {
        // The backend's own text for a date it cannot read is database language; the user gets ours.
        showAlert(t('common.error'), result.reason === 'invalid_date' ? t('errors.invalidDate') : result.error || t('errors.general'));
      } else {
        showAlert(t('common.success'), t('projects.projectCreated'), [{ text: t('common.ok'), onPress: close }]);
      }
    } catch (error) {
      log.error('Error creating project:', error);
      showAlert(t('common.error'), t('errors.general'));
    } finally {
      creating.current = false;
      setBusy(false);
    }
  };

  const natureOption = PROJECT_NATURES.find((option) => option.value === nature);
  const natureLabel = natureOption ? t(natureOption.key) : nature;
  const editable = !busy;

  return (
    <View className="flex-1 bg-background dark:bg-dark-background" style={{ paddingTop: insets.top }}>
      <SheetHeader title={t('projects.createProject')} onClose={close} />

      <KeyboardShrink className="flex-1">
        <ScrollView
          keyboardShouldPersistTaps="handled"
          contentContainerClassName="gap-4 p-4"
          contentContainerStyle={{ paddingBottom: insets.bottom + 24 }}
        >
          <Card>
            <CardContent className="gap-4">
              <Input
                label={`${t('projects.projectName')} *`}
                placeholder={t('projects.projectNamePlaceholder')}
                value={name}
                onChangeText={(text) => {
                  setName(text);
                  setNameError('');
                }}
                error={nameError}
                autoCapitalize="words"
                autoCorrect={false}
                editable={editable}
              />
              <Input
                label={t('projects.projectCode')}
                placeholder={t('projects.projectCodePlaceholder')}
                value={code}
                onChangeText={setCode}
                autoCapitalize="characters"
                autoCorrect={false}
                editable={editable}
              />
              <Input
                label={t('projects.address')}
                placeholder={t('projects.addressPlaceholder')}
                value={address}
                onChangeText={setAddress}
                autoCorrect={false}
                editable={editable}
              />
            </CardContent>
          </Card>

          <Card>
            <CardContent className="flex-row gap-3">
              <View className="flex-1">
                <Input
                  label={t('projects.startDate')}
                  placeholder="YYYY-MM-DD"
                  value={startDate}
                  onChangeText={setStartDate}
                  keyboardType="numbers-and-punctuation"
                  editable={editable}
                />
              </View>
              <View className="flex-1">
                <Input
                  label={t('projects.completionDate')}
                  placeholder="YYYY-MM-DD"
                  value={completionDate}
                  onChangeText={setCompletionDate}
                  keyboardType="numbers-and-punctuation"
                  editable={editable}
                />
              </View>
            </CardContent>
          </Card>

          <Card>
            <CardContent className="gap-1.5">
              <Text className="text-sm font-medium">{t('projects.projectNature')}</Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={t('projects.projectNature')}
                accessibilityState={{ disabled: busy }}
                disabled={busy}
                onPress={showNaturePicker}
                className={`h-12 flex-row items-center justify-between rounded-lg border border-input px-4 dark:border-dark-input ${busy ? 'opacity-50' : ''}`}
              >
                {natureLabel ? <Text>{natureLabel}</Text> : <Muted className="text-base">{t('projects.selectProjectNature')}</Muted>}
                <Ionicons name="chevron-down" size={18} color={colors.mutedForeground} />
              </Pressable>
            </CardContent>
          </Card>

          <Pressable
            accessibilityRole="button"
            accessibilityState={{ expanded: detailsOpen }}
            onPress={() => setDetailsOpen((open) => !open)}
            className="flex-row items-center gap-2 py-1"
          >
            <Ionicons name={detailsOpen ? 'chevron-down' : 'chevron-forward'} size={18} color={colors.mutedForeground} />
            <Muted className="font-medium">{t('projects.additionalDetails')}</Muted>
          </Pressable>

          {detailsOpen ? (
            <Card>
              <CardContent className="gap-4">
                <Input
                  label={t('projects.mainContractor')}
                  placeholder={t('projects.mainContractorPlaceholder')}
                  value={mainContractor}
                  onChangeText={setMainContractor}
                  autoCorrect={false}
                  editable={editable}
                />
                <Input
                  label={t('projects.consultant')}
                  placeholder={t('projects.consultantPlaceholder')}
                  value={consultant}
                  onChangeText={setConsultant}
                  autoCorrect={false}
                  editable={editable}
                />
                <Input
                  label={t('projects.clientName')}
                  placeholder={t('projects.clientNamePlaceholder')}
                  value={clientName}
                  onChangeText={setClientName}
                  autoCorrect={false}
                  editable={editable}
                />
              </CardContent>
            </Card>
          ) : null}

          <View className="flex-row items-center gap-2">
            <Ionicons name="information-circle-outline" size={18} color={colors.mutedForeground} />
            <Muted className="flex-1">{t('projects.detailsCanBeEditedLater')}</Muted>
          </View>

          <Button testID="create-project-submit" loading={busy} disabled={name.trim().length === 0} onPress={() => void handleCreate()}>
            {t('common.create')}
          </Button>
        </ScrollView>
      </KeyboardShrink>
    </View>
  );
}
