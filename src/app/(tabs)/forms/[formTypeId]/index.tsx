export { FormsListScreen as default } from '@/screens/lazyScreens';
