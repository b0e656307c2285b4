import { PlaceholderScreen } from '@/screens/PlaceholderScreen';

export default function DeleteAccountModal() {
  return <PlaceholderScreen title="Delete Account" />;
}
