import { PlaceholderScreen } from '@/screens/PlaceholderScreen';

export default function RegisterScreen() {
  return <PlaceholderScreen title="Create Account" />;
}
