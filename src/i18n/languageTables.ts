import { en, type PartialTranslationTable } from './locales/en';
import { zhCN } from './locales/zhCN';
import { zhTW } from './locales/zhTW';

export type TranslationTable = typeof en | PartialTranslationTable;

/** Every table the phone's bundle carries: all of them are there from the start. */
export const initialTables: Readonly<Record<string, TranslationTable>> = { en, 'zh-TW': zhTW, 'zh-CN': zhCN };

/** Nothing to fetch: every table is in `initialTables`. */
export function loadTable(_code: string): Promise<TranslationTable | null> {
  return Promise.resolve(null);
}
