// Camera permission and the QR code scanner view.
import { Camera, CameraView } from 'expo-camera';
import type { CameraPort, ScannerViewProps } from '../ports';
import { askPermission } from './permissions';

function ScannerView({ onCodeScanned, style }: ScannerViewProps) {
  return (
    <CameraView
      style={[{ flexGrow: 1 }, style]}
      facing="back"
      barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
      onBarcodeScanned={({ data }) => onCodeScanned(data)}
    />
  );
}

export const camera: CameraPort = {
  requestPermission: () => askPermission(() => Camera.requestCameraPermissionsAsync()),
  ScannerView,
};
