export { default } from '@/screens/HomePlaceholder';
