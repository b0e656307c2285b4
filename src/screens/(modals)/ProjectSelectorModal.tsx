import { PlaceholderScreen } from '@/screens/PlaceholderScreen';

export default function ProjectSelectorModal() {
  return <PlaceholderScreen title="Select Project" />;
}
