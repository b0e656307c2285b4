export { default } from '@/screens/(modals)/ChangePasswordModal';
