import { PlaceholderScreen } from '@/screens/PlaceholderScreen';

export default function TodoScreen() {
  return <PlaceholderScreen title="To-do" />;
}
