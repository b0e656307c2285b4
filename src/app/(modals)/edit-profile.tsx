export { EditProfileModal as default } from '@/screens/lazyScreens';
