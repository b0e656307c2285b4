export { default } from '@/screens/(modals)/QRScannerScreen';
