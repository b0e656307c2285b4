export { ProjectSelectorModal as default } from '@/screens/lazyScreens';
