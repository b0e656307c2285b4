export { FormsScreen as default } from '@/screens/lazyScreens';
