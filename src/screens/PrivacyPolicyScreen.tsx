import { PlaceholderScreen } from '@/screens/PlaceholderScreen';

export default function PrivacyPolicyScreen() {
  return <PlaceholderScreen title="Privacy Policy" />;
}
