export { CreateProjectModal as default } from '@/screens/lazyScreens';
