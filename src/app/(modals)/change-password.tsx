export { ChangePasswordModal as default } from '@/screens/lazyScreens';
