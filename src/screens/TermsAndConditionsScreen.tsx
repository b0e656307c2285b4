import { PlaceholderScreen } from '@/screens/PlaceholderScreen';

export default function TermsAndConditionsScreen() {
  return <PlaceholderScreen title="Terms and Conditions" />;
}
