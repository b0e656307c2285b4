import { lazyScreen } from './lazyScreen';

// Every screen behind a route file but the layouts and the sign-in group, which the first screen
// of a signed-out start needs. The browser build fetches them together, as one file, when the
// first of them is drawn; `prefetchScreens` loads that file once the first screen is up, so that
// moving on (offline too) never waits.
const loadScreens = () => import('./signedInScreens');

export const FormsScreen = lazyScreen(loadScreens, (screens) => screens.FormsScreen);
export const ExploreScreen = lazyScreen(loadScreens, (screens) => screens.ExploreScreen);
export const InboxScreen = lazyScreen(loadScreens, (screens) => screens.InboxScreen);
export const TodoScreen = lazyScreen(loadScreens, (screens) => screens.TodoScreen);
export const ProfileScreen = lazyScreen(loadScreens, (screens) => screens.ProfileScreen);
export const FormsListScreen = lazyScreen(loadScreens, (screens) => screens.FormsListScreen);
export const FormDetailScreen = lazyScreen(loadScreens, (screens) => screens.FormDetailScreen);
export const CreateFormScreen = lazyScreen(loadScreens, (screens) => screens.CreateFormScreen);
export const ChangePasswordModal = lazyScreen(loadScreens, (screens) => screens.ChangePasswordModal);
export const CreateProjectModal = lazyScreen(loadScreens, (screens) => screens.CreateProjectModal);
export const DeleteAccountModal = lazyScreen(loadScreens, (screens) => screens.DeleteAccountModal);
export const EditProfileModal = lazyScreen(loadScreens, (screens) => screens.EditProfileModal);
export const FeedbackModal = lazyScreen(loadScreens, (screens) => screens.FeedbackModal);
export const OfflineMapsScreen = lazyScreen(loadScreens, (screens) => screens.OfflineMapsScreen);
export const ProjectSelectorModal = lazyScreen(loadScreens, (screens) => screens.ProjectSelectorModal);
export const QRScannerScreen = lazyScreen(loadScreens, (screens) => screens.QRScannerScreen);
export const InviteScreen = lazyScreen(loadScreens, (screens) => screens.InviteScreen);
export const ModalScreen = lazyScreen(loadScreens, (screens) => screens.ModalScreen);
export const PrivacyPolicyScreen = lazyScreen(loadScreens, (screens) => screens.PrivacyPolicyScreen);
export const TermsAndConditionsScreen = lazyScreen(loadScreens, (screens) => screens.TermsAndConditionsScreen);
