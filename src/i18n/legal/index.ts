export { privacyPolicy } from './privacyPolicy';
export { termsAndConditions } from './termsAndConditions';
export type { LegalDocument, LegalSection } from './types';
