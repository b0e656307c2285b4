import { PlaceholderScreen } from '@/screens/PlaceholderScreen';

export default function InviteScreen() {
  return <PlaceholderScreen title="Project Invitation" />;
}
