export { default } from '@/screens/InviteScreen';
