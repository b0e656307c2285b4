export { default } from '@/screens/TermsAndConditionsScreen';
