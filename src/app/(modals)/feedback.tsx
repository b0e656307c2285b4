export { FeedbackModal as default } from '@/screens/lazyScreens';
