import { useCallback } from 'react';
import { useTranslation } from 'react-i18next';
import { showAlert } from '@/core/dialogs';
import { openShareSheet, type ShareContent } from '@/core/shareSheet';
import { createLogger } from '@/log/logger';

const log = createLogger('Share');

export interface ShareableForm {
  id: string;
  form_number: string;
  form_type?: { name?: string | null } | null;
}

/** What the share sheet carries for a form. */
export function formShareContent(form: ShareableForm): ShareContent {
  return {
    title: `Form ${form.form_number}`,
    message: `Check out form ${form.form_number} - ${form.form_type?.name ?? ''}`,
    link: `tolvaren://form/${form.id}`,
  };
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
        await openShareSheet(formShareContent(form));
      } catch (error) {
        if (isDismissal(error)) return;
        log.error('Error sharing form:', error);
        showAlert(t('common.error'), t('errors.general'));
      }
    },
    [t],
  );
}
