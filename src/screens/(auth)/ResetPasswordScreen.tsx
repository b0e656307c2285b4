import { PlaceholderScreen } from '@/screens/PlaceholderScreen';

export default function ResetPasswordScreen() {
  return <PlaceholderScreen title="Reset Password" />;
}
