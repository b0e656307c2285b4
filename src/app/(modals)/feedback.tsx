export { default } from '@/screens/(modals)/FeedbackModal';
