import { termsAndConditions } from '@/i18n/legal';
import { publisher } from '@/i18n/legal/publisher';
import { LegalDocumentView } from '@/ui/LegalDocumentView';

export default function TermsAndConditionsScreen() {
  return <LegalDocumentView document={termsAndConditions} headerTitle="Terms and Conditions" publisherName={publisher.name} />;
}
