import { PlaceholderScreen } from '@/screens/PlaceholderScreen';

export default function FormDetailScreen() {
  return <PlaceholderScreen title="Form Detail" />;
}
