export { default } from '@/screens/(tabs)/forms/CreateFormScreen';
