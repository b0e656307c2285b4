export { default } from '@/screens/PrivacyPolicyScreen';
