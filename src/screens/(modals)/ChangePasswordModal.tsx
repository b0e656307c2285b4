import { PlaceholderScreen } from '@/screens/PlaceholderScreen';

export default function ChangePasswordModal() {
  return <PlaceholderScreen title="Change Password" />;
}
