export { InviteScreen as default } from '@/screens/lazyScreens';
