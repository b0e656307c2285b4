import { useCallback } from 'react';
import { useTranslation } from 'react-i18next';
import { Platform, Share } from 'react-native';
import { showAlert } from '@/core/dialogs';

export interface ShareableForm {
  id: string;
  form_number: string;
  form_type?: { name?: string | null } | null;
}

/** What the share sheet carries for a form. */
export function formShareContent(form: ShareableForm): { title: string; message: string; url?: string } {
  const title = `Form ${form.form_number}`;
  const message = `Check out form ${form.form_number} - ${form.form_type?.name ?? ''}`;
  const link = `tolvaren://form/${form.id}`;
  // Android's share sheet passes on text only and drops a separate link, so the link goes into
  // the message there; elsewhere the sheet carries it as the link.
  return Platform.OS === 'android' ? { title, message: `${message}\n${link}` } : { title, message, url: link };
}

/** The user closing the browser's share sheet is not a failure. */
function isDismissal(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

/** Opens the system share sheet for a form; a failure is logged and told to the user. */
export function useShareForm(): (form: ShareableForm) => Promise<void> {
  const { t } = useTranslation();
  return useCallback(
    async (form: ShareableForm) => {
      try {
        await Share.share(formShareContent(form));
      } catch (error) {
        if (isDismissal(error)) return;
        console.error('Error sharing form:', error);
        showAlert(t('common.error'), t('errors.general'));
      }
    },
    [t],
  );
}
