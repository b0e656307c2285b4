import { PlaceholderScreen } from '@/screens/PlaceholderScreen';

export default function QRScannerScreen() {
  return <PlaceholderScreen title="Scan QR Code" />;
}
