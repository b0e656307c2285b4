import type { ParseKeys } from 'i18next';

/** A key of the English table, for code that passes keys around before looking them up. */
export type TranslationKey = ParseKeys<'translation'>;
