export { default } from '@/screens/(modals)/ProjectSelectorModal';
