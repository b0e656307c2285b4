import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Dimensions, Image, Modal, Pressable, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useThemeStore } from '@/core/useThemeStore';
import { Button } from '@/ui/Button';
import { DateTimePickerSeam, type DateTimePickerResult } from './DateTimePickerSeam';
import { formatStoredDate } from './dateValues';
import { useHexColors } from './editorTheme';
import { isQuestionReadOnly } from './questionModel';
import { QuestionWrapper } from './QuestionWrapper';
import { SignaturePad, type SignaturePadHandle } from './SignaturePad';
import { formatDateDisplay, getTodayDate, parseSignatureValue, signatureCaption } from './signatureValues';
import type { QuestionComponentProps } from './types';
import { createLogger } from '@/log/logger';

const log = createLogger('Signature');

/** The wait between the modal being shown and the pad being mounted, so it measures its final size. */
const PAD_MOUNT_DELAY_MS = 100;
const HIT_SLOP = { top: 10, bottom: 10, left: 10, right: 10 };

/** The pad box's height limit and the pad's size for a window. */
export function signaturePadSize(window: { width: number; height: number }) {
  const boxMaxHeight = Math.min(window.height * 0.4, 350);
  return { boxMaxHeight, padWidth: window.width - 48, padHeight: boxMaxHeight - 4 };
}

function readDay(text: string): Date {
  const [year, month, day] = text.split('-').map(Number);
  const date = new Date(year, (month ?? 1) - 1, day ?? 1);
  return Number.isFinite(date.getTime()) ? date : new Date();
}

export function SignatureQuestion({ question, value, onChange, disabled, error }: QuestionComponentProps) {
  const colors = useHexColors();
  const isDark = useThemeStore((state) => state.colorScheme) === 'dark';
  const insets = useSafeAreaInsets();
  const [windowSize] = useState(() => Dimensions.get('window'));
  const [isModalOpen, setModalOpen] = useState(false);
  const [isPadMounted, setPadMounted] = useState(false);
  const [isPadReady, setPadReady] = useState(false);
  const [isDrawn, setDrawn] = useState(false);
  const [padKey, setPadKey] = useState(0);
  const [isDatePickerOpen, setDatePickerOpen] = useState(false);
  const [name, setName] = useState('');
  const [date, setDate] = useState(getTodayDate);
  const pad = useRef<SignaturePadHandle>(null);
  const mountTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const isReadOnly = isQuestionReadOnly(question, disabled);
  const stored = parseSignatureValue(value);
  const hasSignature = typeof stored?.signature === 'string' && stored.signature.length > 0;
  const caption = stored ? signatureCaption(stored) : '';
  const { boxMaxHeight, padWidth, padHeight } = signaturePadSize(windowSize);

  const clearMountTimer = () => {
    if (mountTimer.current) clearTimeout(mountTimer.current);
    mountTimer.current = null;
  };
  useEffect(() => clearMountTimer, []);

  const open = () => {
    setDrawn(false);
    setPadReady(false);
    setPadMounted(false);
    setPadKey((key) => key + 1);
    setName(stored && typeof stored.name === 'string' ? stored.name : '');
    setDate(stored && typeof stored.date === 'string' && stored.date.length > 0 ? stored.date : getTodayDate());
    setDatePickerOpen(false);
    setModalOpen(true);
  };

  const close = () => {
    clearMountTimer();
    setModalOpen(false);
    setPadMounted(false);
    setPadReady(false);
    setDatePickerOpen(false);
  };

  const handleShown = () => {
    clearMountTimer();
    mountTimer.current = setTimeout(() => {
      mountTimer.current = null;
      setPadMounted(true);
    }, PAD_MOUNT_DELAY_MS);
  };

  const save = () => {
    if (isPadReady) pad.current?.readSignature();
  };

  const clear = () => {
    if (!isPadReady) return;
    pad.current?.clearSignature();
    setDrawn(false);
  };

  const handleDate = (result: DateTimePickerResult) => {
    setDatePickerOpen(false);
    if (result.type === 'set') setDate(formatStoredDate(result.date));
  };

  return (
    <QuestionWrapper question={question} error={error}>
      {hasSignature && stored ? (
        <View>
          <View className="rounded-lg border border-border bg-white p-2 dark:border-dark-border">
            <Image
              testID={`signature-image-${question.id}`}
              source={{ uri: stored.signature }}
              style={{ width: '100%', height: 100 }}
              resizeMode="contain"
            />
          </View>
          {caption ? (
            <Text className="mt-1 text-center text-xs text-muted-foreground dark:text-dark-muted-foreground">{caption}</Text>
          ) : null}
          {isReadOnly ? null : (
            <View className="mt-2 flex-row justify-end gap-4">
              <Pressable testID={`signature-edit-${question.id}`} accessibilityRole="button" onPress={open} className="flex-row items-center gap-1">
                <Ionicons name="create-outline" size={16} color={colors.primary} />
                <Text className="text-sm text-primary">Edit</Text>
              </Pressable>
              <Pressable
                testID={`signature-remove-${question.id}`}
                accessibilityRole="button"
                onPress={() => onChange(null)}
                className="flex-row items-center gap-1"
              >
                <Ionicons name="trash-outline" size={16} color={colors.destructive} />
                <Text className="text-sm" style={{ color: colors.destructive }}>
                  Remove
                </Text>
              </Pressable>
            </View>
          )}
        </View>
      ) : (
        <Pressable
          testID={`signature-sign-${question.id}`}
          accessibilityRole="button"
          accessibilityState={{ disabled: isReadOnly }}
          disabled={isReadOnly}
          onPress={open}
          className={
            'min-h-24 items-center justify-center rounded-lg border-2 border-dashed border-border p-4 dark:border-dark-border' +
            (isReadOnly ? ' opacity-50' : '')
          }
        >
          <Ionicons name="create" size={28} color={colors.primary} />
          <Text className="mt-1 text-sm font-medium text-foreground dark:text-dark-foreground">Tap to Sign</Text>
        </Pressable>
      )}

      <Modal visible={isModalOpen} animationType="slide" onShow={handleShown} onRequestClose={close}>
        <View
          className="flex-1"
          style={{ paddingTop: insets.top, paddingBottom: insets.bottom, backgroundColor: isDark ? '#0c1222' : '#ffffff' }}
        >
          <View className="flex-row items-center justify-between border-b border-border px-4 py-3 dark:border-dark-border">
            <Pressable testID="signature-cancel" accessibilityRole="button" hitSlop={HIT_SLOP} onPress={close}>
              <Text className="text-base text-muted-foreground dark:text-dark-muted-foreground">Cancel</Text>
            </Pressable>
            <Text className="text-lg font-semibold text-foreground dark:text-dark-foreground">Draw Signature</Text>
            <Pressable
              testID="signature-done"
              accessibilityRole="button"
              accessibilityState={{ disabled: !isPadReady }}
              hitSlop={HIT_SLOP}
              disabled={!isPadReady}
              onPress={save}
              className={isPadReady ? '' : 'opacity-50'}
            >
              <Text className="text-base font-semibold text-primary">Done</Text>
            </Pressable>
          </View>

          <View className="flex-1 px-4 pt-4">
            <View className="mb-4 flex-row gap-3">
              <View className="flex-1">
                <Text className="mb-1 text-sm font-medium text-foreground dark:text-dark-foreground">Name</Text>
                <TextInput
                  testID="signature-name"
                  value={name}
                  onChangeText={setName}
                  placeholder="Enter your name"
                  placeholderTextColor={isDark ? '#a3a3a3' : '#737373'}
                  className="min-h-11 rounded-lg border border-input px-3 text-base text-foreground dark:border-dark-input dark:text-dark-foreground"
                />
              </View>
              <View className="flex-1">
                <Text className="mb-1 text-sm font-medium text-foreground dark:text-dark-foreground">Date</Text>
                <Pressable
                  testID="signature-date"
                  accessibilityRole="button"
                  onPress={() => setDatePickerOpen(true)}
                  className="min-h-11 flex-row items-center gap-2 rounded-lg border border-input px-3 dark:border-dark-input"
                >
                  <Ionicons name="calendar-outline" size={18} color={colors.mutedForeground} />
                  <Text className="text-base text-foreground dark:text-dark-foreground">{formatDateDisplay(date)}</Text>
                </Pressable>
              </View>
            </View>
            {isDatePickerOpen ? <DateTimePickerSeam mode="date" value={readDay(date)} onResult={handleDate} /> : null}

            <Text className="mb-2 text-sm text-muted-foreground dark:text-dark-muted-foreground">Sign in the box below:</Text>
            <View
              className="overflow-hidden rounded-lg border border-border bg-white dark:border-dark-border"
              style={{ minHeight: 200, maxHeight: boxMaxHeight, height: boxMaxHeight }}
            >
              {isPadMounted ? (
                <SignaturePad
                  key={padKey}
                  ref={pad}
                  testID="signature-pad"
                  style={{ width: padWidth, height: padHeight }}
                  backgroundColor="white"
                  penColor="black"
                  minWidth={2}
                  imageType="image/png"
                  onOK={(signature) => {
                    onChange({ signature, name, date });
                    close();
                  }}
                  onEmpty={() => undefined}
                  onBegin={() => setDrawn(true)}
                  onClear={() => setDrawn(false)}
                  onLoadEnd={() => setPadReady(true)}
                  onError={(message) => log.warn('[Signature] Error:', message)}
                />
              ) : null}
              {isPadReady ? null : (
                <View
                  testID="signature-loading"
                  className="absolute inset-0 items-center justify-center"
                  style={{ backgroundColor: 'rgba(255,255,255,0.9)' }}
                >
                  <ActivityIndicator size="large" color={colors.primary} />
                  <Text className="mt-2 text-sm text-neutral-600">Loading signature pad...</Text>
                </View>
              )}
            </View>
            {isPadReady && !isDrawn ? (
              <Text className="mt-2 text-center text-sm text-muted-foreground dark:text-dark-muted-foreground">
                Draw your signature with your finger
              </Text>
            ) : null}
          </View>

          <View className="flex-row gap-3 px-4 py-4">
            <Button testID="signature-clear" variant="outline" className="flex-1" disabled={!isPadReady} onPress={clear}>
              <View className="flex-row items-center gap-2">
                <Ionicons name="refresh" size={18} color={colors.foreground} />
                <Text className="font-semibold text-foreground dark:text-dark-foreground">Clear</Text>
              </View>
            </Button>
            <Button testID="signature-save" className="flex-1" disabled={!isPadReady} onPress={save}>
              Save Signature
            </Button>
          </View>
        </View>
      </Modal>
    </QuestionWrapper>
  );
}
