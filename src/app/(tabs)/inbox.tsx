export { InboxScreen as default } from '@/screens/lazyScreens';
