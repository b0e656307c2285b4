export { TodoScreen as default } from '@/screens/lazyScreens';
