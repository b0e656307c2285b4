export { default } from '@/screens/(tabs)/TodoScreen';
