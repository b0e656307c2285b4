export { default } from '@/screens/(modals)/CreateProjectModal';
