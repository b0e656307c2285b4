import { PlaceholderScreen } from '@/screens/PlaceholderScreen';

export default function ForgotPasswordScreen() {
  return <PlaceholderScreen title="Forgot Password" />;
}
