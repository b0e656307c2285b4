import { privacyPolicy } from '@/i18n/legal';
import { publisher } from '@/i18n/legal/publisher';
import { LegalDocumentView } from '@/ui/LegalDocumentView';

export default function PrivacyPolicyScreen() {
  return <LegalDocumentView document={privacyPolicy} headerTitle="Privacy Policy" publisherName={publisher.name} />;
}
