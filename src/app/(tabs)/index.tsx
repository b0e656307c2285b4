export { default } from '@/screens/(tabs)/FormsScreen';
