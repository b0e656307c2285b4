import { PlaceholderScreen } from '@/screens/PlaceholderScreen';

export default function FormsScreen() {
  return <PlaceholderScreen title="Forms" />;
}
