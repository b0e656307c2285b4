// Translation keys are typed from the English table, so `t('no.such.key')` fails the type check.
// The other tables are held to the same keys by their own type and by tables.test.ts.
import 'i18next';
import type { LegalDocument, LegalSection } from './legal/types';
import type { en } from './locales/en';

/** A legal document as the "legal" namespace serves it. */
type LegalTexts = Omit<LegalDocument, 'sections'> & { sections: LegalSection[] };

declare module 'i18next' {
  interface CustomTypeOptions {
    defaultNS: 'translation';
    resources: {
      translation: typeof en;
      legal: { privacyPolicy: LegalTexts; termsAndConditions: LegalTexts };
    };
  }
}
