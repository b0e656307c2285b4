export { default } from '@/screens/(tabs)/forms/FormsListScreen';
