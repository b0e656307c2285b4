export { QRScannerScreen as default } from '@/screens/lazyScreens';
