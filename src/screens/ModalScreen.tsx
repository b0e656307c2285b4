import { PlaceholderScreen } from '@/screens/PlaceholderScreen';

export default function ModalScreen() {
  return <PlaceholderScreen title="Modal" />;
}
