// The form components under one import. Screens may also take them from their own modules.
export { StatusBadge } from './StatusBadge';
export { FormHistoryTimeline } from './FormHistoryTimeline';
export { HistoryModal } from './HistoryModal';
export { FormQuestionsSection } from '@/questions/FormQuestionsSection';
export { FormActionsBar } from './FormActionsBar';
export { ActionConfirmationModal } from './ActionConfirmationModal';
