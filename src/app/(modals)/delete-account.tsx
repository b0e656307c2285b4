export { default } from '@/screens/(modals)/DeleteAccountModal';
