import { PlaceholderScreen } from '@/screens/PlaceholderScreen';

export default function EditProfileModal() {
  return <PlaceholderScreen title="Edit Profile" />;
}
