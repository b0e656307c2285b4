import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Linking, Pressable, Text as NativeText, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { showAlert, type DialogButton } from '@/core/dialogs';
import { QRCodeReader, qrCodeReaderKind, useCameraPermission } from '@/core/qrCodeReader';
import { useProjectStore } from '@/core/useProjectStore';
import { useThemeStore } from '@/core/useThemeStore';
import { resolveScannedText, type ScanOutcome } from '@/services/qrCodes';
import { Button } from '@/ui/Button';
import { HexColors } from '@/ui/colors';
import { Muted, Text } from '@/ui/Typography';
import type { TranslationKey } from '@/i18n/keys';
import { createLogger } from '@/log/logger';

const log = createLogger('QR');

const FRAME_SIZE = 256;
const CORNER = 'absolute h-8 w-8 border-primary';

/** The alert of every outcome that opens nothing: title and message keys. */
const ALERTS: Partial<Record<ScanOutcome['kind'], [TranslationKey, TranslationKey]>> = {
  invalid: ['qrScanner.invalidQRTitle', 'qrScanner.invalidQRMessage'],
  external: ['qrScanner.externalLinkTitle', 'qrScanner.externalLinkMessage'],
  form_not_found: ['qrScanner.formNotFoundTitle', 'qrScanner.formNotFoundMessage'],
  form_type_not_found: ['qrScanner.formTypeNotFoundTitle', 'qrScanner.formTypeNotFoundMessage'],
  no_access: ['qrScanner.noAccessTitle', 'qrScanner.noAccessMessage'],
  fetch_error: ['common.error', 'qrScanner.fetchError'],
};

export default function QRScannerScreen() {
  const { t } = useTranslation();
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const colorScheme = useThemeStore((state) => state.colorScheme);
  const colors = HexColors[colorScheme];
  const permission = useCameraPermission();

  const [scanned, setScanned] = useState(false);
  const [processing, setProcessing] = useState(false);
  const [torch, setTorch] = useState(false);
  // The camera reports a code many times before the screen redraws: these change at once.
  const lastScanned = useRef<string | null>(null);
  const busy = useRef({ scanned: false, processing: false });

  const askedOnce = useRef(false);
  const { state: permissionState, request: requestPermission } = permission;
  useEffect(() => {
    if (permissionState === 'granted' || askedOnce.current) return;
    askedOnce.current = true;
    void requestPermission();
  }, [permissionState, requestPermission]);

  const goBack = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/(tabs)');
  }, [router]);

  const reset = useCallback(() => {
    lastScanned.current = null;
    busy.current.scanned = false;
    setScanned(false);
  }, []);

  const showOutcomeAlert = useCallback(
    (titleKey: TranslationKey, messageKey: TranslationKey, text?: string) => {
      const buttons: DialogButton[] = [
        { text: t('common.goBack'), style: 'cancel', onPress: goBack },
        { text: t('qrScanner.tryAgain'), onPress: reset },
      ];
      if (text !== undefined) {
        buttons.push({
          text: t('qrScanner.openInBrowser'),
          onPress: () => {
            void Linking.openURL(text).catch((error: unknown) => log.error('Error opening link:', error));
            goBack();
          },
        });
      }
      showAlert(t(titleKey), t(messageKey), buttons);
    },
    [goBack, reset, t],
  );

  const handleCode = useCallback(
    async (text: string) => {
      if (busy.current.scanned || busy.current.processing || text === lastScanned.current) return;
      lastScanned.current = text;
      busy.current = { scanned: true, processing: true };
      setScanned(true);
      setProcessing(true);
      try {
        log.info('QR Code scanned:', text);
        // The list as it stands at the time of the scan decides access.
        const outcome = await resolveScannedText(text, useProjectStore.getState().projects);
        if (outcome.kind === 'open_form') {
          useProjectStore.getState().setCurrentProject(outcome.project);
          router.replace({
            pathname: '/(tabs)/forms/[formTypeId]/[formId]',
            params: { formTypeId: outcome.formTypeId, formId: outcome.formId },
          });
        } else if (outcome.kind === 'open_form_type') {
          useProjectStore.getState().setCurrentProject(outcome.project);
          router.replace({ pathname: '/(tabs)/forms/[formTypeId]', params: { formTypeId: outcome.formTypeId } });
        } else {
          const [title, message] = ALERTS[outcome.kind] ?? ['common.error', 'qrScanner.processingError'];
          showOutcomeAlert(title, message, outcome.kind === 'external' ? text : undefined);
        }
      } catch (error) {
        log.error('Error processing QR code:', error);
        showOutcomeAlert('common.error', 'qrScanner.processingError');
      } finally {
        busy.current.processing = false;
        setProcessing(false);
      }
    },
    [router, showOutcomeAlert],
  );

  if (permission.state === 'unknown') {
    return (
      <View className="flex-1 items-center justify-center bg-background dark:bg-dark-background">
        <Text>{t('common.loading')}</Text>
      </View>
    );
  }

  if (permission.state === 'denied') {
    return (
      <View className="flex-1 bg-background dark:bg-dark-background" style={{ paddingTop: insets.top }}>
        <View className="flex-row items-center gap-3 px-4 py-3">
          <Pressable accessibilityRole="button" accessibilityLabel={t('common.close')} onPress={goBack} className="p-1">
            <Ionicons name="close" size={24} color={colors.foreground} />
          </Pressable>
          <Text className="text-lg font-semibold">{t('qrScanner.title')}</Text>
        </View>
        <View className="flex-1 items-center justify-center gap-4 px-8">
          <View className="h-20 w-20 items-center justify-center rounded-full bg-muted dark:bg-dark-muted">
            <Ionicons name="camera-outline" size={40} color={colors.mutedForeground} />
          </View>
          <Text className="text-center text-lg font-semibold">{t('qrScanner.permissionRequired')}</Text>
          <Muted className="text-center">{t('qrScanner.permissionMessage')}</Muted>
          <Button onPress={() => void permission.request()}>{t('qrScanner.grantPermission')}</Button>
        </View>
      </View>
    );
  }

  const usesCamera = qrCodeReaderKind === 'camera';
  return (
    <View className="flex-1 bg-black" style={{ paddingTop: insets.top }}>
      <QRCodeReader
        active={!scanned}
        torch={torch}
        onCode={(text) => void handleCode(text)}
        style={{ position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 }}
      />
      <View className="flex-row items-center justify-between bg-black/50 px-4 py-3">
        <Pressable accessibilityRole="button" accessibilityLabel={t('common.close')} onPress={goBack} className="p-1">
          <Ionicons name="close" size={28} color="#ffffff" />
        </Pressable>
        <NativeText className="text-lg font-semibold text-white">{t('qrScanner.title')}</NativeText>
        {usesCamera ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Torch"
            accessibilityState={{ checked: torch }}
            testID="torch-button"
            onPress={() => setTorch((on) => !on)}
            className="p-1"
          >
            <Ionicons name={torch ? 'flash' : 'flash-outline'} size={26} color="#ffffff" />
          </Pressable>
        ) : (
          <View className="w-9" />
        )}
      </View>

      <View className="flex-1 items-center justify-center" pointerEvents="box-none">
        {usesCamera ? (
          <View pointerEvents="none" className="border-2 border-white" style={{ width: FRAME_SIZE, height: FRAME_SIZE }}>
            <View className={`${CORNER} -left-1 -top-1 border-l-4 border-t-4`} />
            <View className={`${CORNER} -right-1 -top-1 border-r-4 border-t-4`} />
            <View className={`${CORNER} -bottom-1 -left-1 border-b-4 border-l-4`} />
            <View className={`${CORNER} -bottom-1 -right-1 border-b-4 border-r-4`} />
          </View>
        ) : null}
      </View>

      <View className="mx-6 mb-10 rounded-xl bg-white/90 p-4 dark:bg-dark-card/90">
        {processing ? (
          <View className="flex-row items-center justify-center gap-2">
            <Ionicons name="hourglass-outline" size={20} color={colors.primary} />
            <Text>{t('qrScanner.processing')}</Text>
          </View>
        ) : scanned ? (
          <Pressable accessibilityRole="button" onPress={reset} className="flex-row items-center justify-center gap-2">
            <Ionicons name="refresh" size={20} color={colors.primary} />
            <NativeText className="font-medium text-primary">{t('qrScanner.tapToScanAgain')}</NativeText>
          </Pressable>
        ) : (
          <View className="items-center gap-1">
            {usesCamera ? <Text className="text-center font-medium">{t('qrScanner.instruction')}</Text> : null}
            <Muted className="text-center">{t('qrScanner.hint')}</Muted>
          </View>
        )}
      </View>
    </View>
  );
}
