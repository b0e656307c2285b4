import { PlaceholderScreen } from '@/screens/PlaceholderScreen';

export default function CreateFormScreen() {
  return <PlaceholderScreen title="Create Form" />;
}
