// Checked by `tsc`, never run or bundled: a translation key missing from the English table fails
// the type check. Each line below the marker must fail, or `tsc` fails on the unused marker.

import type { TFunction } from 'i18next';
import { i18n } from './index';

/** `t` is the function `useTranslation` hands out. */
export function lookupsOfKeysThatDoNotExist(t: TFunction) {
  // @ts-expect-error a key that is in no table
  t('no.such.key');
  // @ts-expect-error a namespace's key under a key that is a text
  t('common.error.title');
  // @ts-expect-error the instance's own lookup is typed too
  i18n.t('auth.noSuchKey');
  return [t('common.error'), i18n.t('forms.actions.actionCompleted', { action: 'Approve' })];
}
