export { default } from '@/screens/(tabs)/forms/FormDetailScreen';
