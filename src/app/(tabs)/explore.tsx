export { ExploreScreen as default } from '@/screens/lazyScreens';
