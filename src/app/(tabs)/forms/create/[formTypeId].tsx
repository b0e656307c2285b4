export { CreateFormScreen as default } from '@/screens/lazyScreens';
