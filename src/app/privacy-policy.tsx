export { PrivacyPolicyScreen as default } from '@/screens/lazyScreens';
