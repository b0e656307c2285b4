import { PlaceholderScreen } from '@/screens/PlaceholderScreen';

export default function CreateProjectModal() {
  return <PlaceholderScreen title="Create Project" />;
}
