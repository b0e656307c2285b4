export { default } from '@/screens/(tabs)/InboxScreen';
