// The screens the first screen of a signed-out start does not need, gathered in one module so
// the browser build fetches them as one file (screens sharing code would otherwise pull that
// code into a file the first screen waits for).
export { default as FormsScreen } from './(tabs)/FormsScreen';
export { default as ExploreScreen } from './(tabs)/ExploreScreen';
export { default as InboxScreen } from './(tabs)/InboxScreen';
export { default as TodoScreen } from './(tabs)/TodoScreen';
export { default as ProfileScreen } from './(tabs)/ProfileScreen';
export { default as FormsListScreen } from './(tabs)/forms/FormsListScreen';
export { default as FormDetailScreen } from './(tabs)/forms/FormDetailScreen';
export { default as CreateFormScreen } from './(tabs)/forms/CreateFormScreen';
export { default as ChangePasswordModal } from './(modals)/ChangePasswordModal';
export { default as CreateProjectModal } from './(modals)/CreateProjectModal';
export { default as DeleteAccountModal } from './(modals)/DeleteAccountModal';
export { default as EditProfileModal } from './(modals)/EditProfileModal';
export { default as FeedbackModal } from './(modals)/FeedbackModal';
export { default as OfflineMapsScreen } from './(modals)/OfflineMapsScreen';
export { default as ProjectSelectorModal } from './(modals)/ProjectSelectorModal';
export { default as QRScannerScreen } from './(modals)/QRScannerScreen';
export { default as InviteScreen } from './InviteScreen';
export { default as ModalScreen } from './ModalScreen';
export { default as PrivacyPolicyScreen } from './PrivacyPolicyScreen';
export { default as TermsAndConditionsScreen } from './TermsAndConditionsScreen';
