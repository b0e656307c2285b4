import { useNavigation, useRouter } from 'expo-router';
import { useCallback, useEffect } from 'react';
import { BackHandler } from 'react-native';
import { showAlert } from '@/core/dialogs';
import type { AnswersAutoSave } from './useAnswersAutoSave';

/**
 * The way out of a form screen. Every way of leaving (the back arrow, a browser back, a route
 * replaced or the screen unmounted) sends what is still unsaved; the hardware back button first
 * asks, and only its "Discard" drops the changes.
 */
export function useLeaveGuard(autoSave: Pick<AnswersAutoSave, 'isUnsaved' | 'flush' | 'discard'>, save: () => Promise<boolean>) {
  const router = useRouter();
  const navigation = useNavigation();
  const { isUnsaved, flush, discard } = autoSave;

  useEffect(
    () =>
      navigation.addListener('beforeRemove', () => {
        void flush();
      }),
    [navigation, flush],
  );

  const handleBackWithUnsavedChanges = useCallback(() => {
    showAlert('Unsaved Changes', 'You have unsaved changes. Do you want to save before leaving?', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Discard',
        style: 'destructive',
        onPress: () => {
          discard();
          router.back();
        },
      },
      {
        text: 'Save',
        onPress: () => {
          void save().then((saved) => {
            if (saved) router.back();
          });
        },
      },
    ]);
  }, [discard, save, router]);

  useEffect(() => {
    if (!isUnsaved) return undefined;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      handleBackWithUnsavedChanges();
      return true;
    });
    return () => subscription.remove();
  }, [isUnsaved, handleBackWithUnsavedChanges]);

  return handleBackWithUnsavedChanges;
}
