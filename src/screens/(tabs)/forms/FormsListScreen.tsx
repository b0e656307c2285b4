import { PlaceholderScreen } from '@/screens/PlaceholderScreen';

export default function FormsListScreen() {
  return <PlaceholderScreen title="Forms List" />;
}
