export { DeleteAccountModal as default } from '@/screens/lazyScreens';
