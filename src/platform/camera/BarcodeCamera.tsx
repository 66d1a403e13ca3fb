// The camera that reads barcodes for the Home screen. Each barcode read is
// reported as its text; the caller decides what to do with repeats.
import { CameraView } from 'expo-camera';
import { StyleSheet, View } from 'react-native';

export interface BarcodeCameraProps {
  onBarcode(text: string): void;
}

export function BarcodeCamera({ onBarcode }: BarcodeCameraProps) {
  return (
    <View style={styles.frame}>
      <CameraView
        style={StyleSheet.absoluteFill}
        facing="back"
        onBarcodeScanned={(result) => onBarcode(result.data)}
      />
    </View>
  );
}

const styles = StyleSheet.create({ frame: { height: 400, overflow: 'hidden', backgroundColor: '#000' } });
