export { default } from '@/screens/(tabs)/forms/FormsLayout';
