import { lazyScreen } from './lazyScreen';
import { signedInScreenFile as file } from './screenFiles.web';

// Every screen behind a route file but the layouts and the sign-in group, which the first screen
// of a signed-out start needs. The browser build fetches them together, as one file, when the
// first of them is drawn; `prefetchScreens` loads that file once the first screen is up, so that
// moving on (offline too) never waits.
export const FormsScreen = lazyScreen(file, (screens) => screens.FormsScreen);
export const ExploreScreen = lazyScreen(file, (screens) => screens.ExploreScreen);
export const InboxScreen = lazyScreen(file, (screens) => screens.InboxScreen);
export const TodoScreen = lazyScreen(file, (screens) => screens.TodoScreen);
export const ProfileScreen = lazyScreen(file, (screens) => screens.ProfileScreen);
export const FormsListScreen = lazyScreen(file, (screens) => screens.FormsListScreen);
export const FormDetailScreen = lazyScreen(file, (screens) => screens.FormDetailScreen);
export const CreateFormScreen = lazyScreen(file, (screens) => screens.CreateFormScreen);
export const ChangePasswordModal = lazyScreen(file, (screens) => screens.ChangePasswordModal);
export const CreateProjectModal = lazyScreen(file, (screens) => screens.CreateProjectModal);
export const DeleteAccountModal = lazyScreen(file, (screens) => screens.DeleteAccountModal);
export const EditProfileModal = lazyScreen(file, (screens) => screens.EditProfileModal);
export const FeedbackModal = lazyScreen(file, (screens) => screens.FeedbackModal);
export const OfflineMapsScreen = lazyScreen(file, (screens) => screens.OfflineMapsScreen);
export const ProjectSelectorModal = lazyScreen(file, (screens) => screens.ProjectSelectorModal);
export const QRScannerScreen = lazyScreen(file, (screens) => screens.QRScannerScreen);
export const InviteScreen = lazyScreen(file, (screens) => screens.InviteScreen);
export const ModalScreen = lazyScreen(file, (screens) => screens.ModalScreen);
export const PrivacyPolicyScreen = lazyScreen(file, (screens) => screens.PrivacyPolicyScreen);
export const TermsAndConditionsScreen = lazyScreen(file, (screens) => screens.TermsAndConditionsScreen);
