export { default } from '@/screens/(modals)/ModalsLayout';
