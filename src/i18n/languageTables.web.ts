import { en, type PartialTranslationTable } from './locales/en';

export type TranslationTable = typeof en | PartialTranslationTable;

/**
 * The browser build starts with English only, the table every lookup falls back to; another
 * language's table is fetched as its own file when that language is detected or chosen.
 */
export const initialTables: Readonly<Record<string, TranslationTable>> = { en };

export async function loadTable(code: string): Promise<TranslationTable | null> {
  switch (code) {
    case 'zh-TW':
      return (await import('./locales/zhTW')).zhTW;
    case 'zh-CN':
      return (await import('./locales/zhCN')).zhCN;
    default:
      return null;
  }
}
