import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import type { CodeScanner } from './barcodeScanner.ts';

/**
 * The phone's back camera with ML Kit's recognizer, in every format it knows. The plugin draws the
 * picture under the web view, so the video element stays empty and the page shows through.
 */
export const nativeCodeScanner: CodeScanner = {
  async start(_video, onCodes) {
    try {
      const { camera } = await BarcodeScanner.requestPermissions();
      if (camera !== 'granted' && camera !== 'limited') return null;
      let busy = false;
      const listener = await BarcodeScanner.addListener('barcodesScanned', ({ barcodes }) => {
        if (busy || barcodes.length === 0) return;
        busy = true;
        void onCodes(barcodes.map((b) => b.rawValue ?? '')).finally(() => {
          busy = false;
        });
      });
      await BarcodeScanner.startScan();
      return {
        stop() {
          void listener.remove();
          void BarcodeScanner.stopScan();
        },
      };
    } catch {
      return null;
    }
  },
};
