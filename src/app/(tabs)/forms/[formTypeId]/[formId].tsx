export { FormDetailScreen as default } from '@/screens/lazyScreens';
