export { default } from '@/screens/(modals)/EditProfileModal';
