import { useNavigation, useRouter } from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { BackHandler } from 'react-native';
import { showAlert } from '@/core/dialogs';
import { useAuthStore } from '@/core/useAuthStore';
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

/**
 * The user who works on the screen: the signed-in user, kept when the session ends, so that
 * what the screen still holds as it is left after a sign-out is queued for the user who typed it.
 */
export function useEditorId(): () => string | undefined {
  const userId = useAuthStore((state) => state.user?.id ?? null);
  const editorRef = useRef<string | undefined>(userId ?? undefined);
  useLayoutEffect(() => {
    if (userId) editorRef.current = userId;
  }, [userId]);
  return useCallback(() => editorRef.current, []);
}
