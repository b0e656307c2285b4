export { TermsAndConditionsScreen as default } from '@/screens/lazyScreens';
