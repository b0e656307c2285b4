import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, Text, TextInput, View } from 'react-native';
import type { CameraPermission, QRCodeReaderKind, QRCodeReaderProps } from './qrCodeReaderTypes';

export type { CameraPermission, CameraPermissionState, QRCodeReaderKind, QRCodeReaderProps } from './qrCodeReaderTypes';

// A browser's camera scanner is not dependable, so the code's address is typed or pasted instead.
export const qrCodeReaderKind: QRCodeReaderKind = 'typed';

const GRANTED: CameraPermission = { state: 'granted', request: async () => undefined };

/** No camera is used, so there is nothing to ask. */
export function useCameraPermission(): CameraPermission {
  return GRANTED;
}

/** A field for the code's address; submitting it reports the text like a scanned code. */
export function QRCodeReader({ active, onCode, style }: QRCodeReaderProps) {
  const { t } = useTranslation();
  const [text, setText] = useState('');
  // Pasted text often carries a line break or spaces around it.
  const code = text.trim();
  const canSubmit = active && code.length > 0;
  const submit = () => {
    if (canSubmit) onCode(code);
  };

  return (
    <View style={style} className="justify-center px-6">
      <View className="gap-3 rounded-xl bg-white p-4 dark:bg-dark-card">
        <Text className="text-sm font-medium text-foreground dark:text-dark-foreground">{t('qrScanner.typeCodeLabel')}</Text>
        <TextInput
          value={text}
          onChangeText={setText}
          onSubmitEditing={submit}
          placeholder="https://"
          placeholderTextColor="#737373"
          autoCapitalize="none"
          autoCorrect={false}
          keyboardType="url"
          className="h-12 rounded-lg border border-input px-4 text-base text-foreground outline-none dark:border-dark-input dark:text-dark-foreground"
        />
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: !canSubmit }}
          disabled={!canSubmit}
          onPress={submit}
          className={`h-12 items-center justify-center rounded-lg bg-primary ${canSubmit ? '' : 'opacity-50'}`}
        >
          <Text className="font-medium text-primary-foreground">{t('qrScanner.openCode')}</Text>
        </Pressable>
      </View>
    </View>
  );
}
