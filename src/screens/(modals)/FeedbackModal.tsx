import { PlaceholderScreen } from '@/screens/PlaceholderScreen';

export default function FeedbackModal() {
  return <PlaceholderScreen title="Feedback" />;
}
