export { OfflineMapsScreen as default } from '@/screens/lazyScreens';
