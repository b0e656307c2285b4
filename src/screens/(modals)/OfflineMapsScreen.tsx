import { PlaceholderScreen } from '@/screens/PlaceholderScreen';

export default function OfflineMapsScreen() {
  return <PlaceholderScreen title="Offline Maps" />;
}
