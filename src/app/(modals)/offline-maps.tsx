export { default } from '@/screens/(modals)/OfflineMapsScreen';
