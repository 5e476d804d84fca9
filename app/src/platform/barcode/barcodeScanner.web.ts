/*
 * Reads barcodes from the browser's camera in a loop that paces itself. `start` plays the stream
 * in the given video and schedules `readFrame`, which copies the picture to a canvas, decodes it,
 * awaits `onCodes` and only then asks for the next animation frame. The returned handle shares the
 * `stopped` flag with that loop and ends it.
 */
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import readerWasm from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { CodeScanner, ScannerHandle } from './barcodeScanner.ts';

let prepared = false;

/** The decoder's WebAssembly is the copy bundled with the app, never fetched from elsewhere. */
function prepare(): void {
  if (prepared) return;
  prepared = true;
  prepareZXingModule({ overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? readerWasm : prefix + path) } });
}

/** The browser's back camera, each frame read by the ZXing decoder in every format it knows. */
export const webCodeScanner: CodeScanner = {
  async start(video, onCodes) {
    if (!navigator.mediaDevices?.getUserMedia) return null;
    prepare();
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ audio: false, video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } } });
    } catch {
      return null;
    }
    video.srcObject = stream;
    video.muted = true;
    video.playsInline = true;
    await video.play().catch(() => undefined);
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });
    let stopped = false;
    let frame = 0;

    const next = () => {
      if (!stopped) frame = requestAnimationFrame(() => void readFrame());
    };
    const readFrame = async () => {
      // The width is 0 until the stream's metadata has arrived, and `getImageData` throws on an
      // empty area, so the loop just tries again.
      if (stopped || !context || video.videoWidth === 0) return next();
      canvas.width = video.videoWidth;
      canvas.height = video.videoHeight;
      context.drawImage(video, 0, 0);
      try {
        const found = await readBarcodes(context.getImageData(0, 0, canvas.width, canvas.height), { formats: [], tryHarder: true, maxNumberOfSymbols: 1 });
        const codes = found.filter((code) => code.isValid).map((code) => code.text);
        // `stopped` is checked again because `stop` may run during the decoding. A rejecting
        // handler also lands in the catch below, so scanning goes on.
        if (codes.length > 0 && !stopped) await onCodes(codes);
      } catch {
        // A frame that cannot be read is dropped.
      }
      next();
    };
    next();

    const handle: ScannerHandle = {
      stop() {
        stopped = true;
        cancelAnimationFrame(frame);
        // Stopping the tracks releases the camera; clearing `srcObject` only detaches the picture.
        for (const track of stream.getTracks()) track.stop();
        video.srcObject = null;
      },
    };
    return handle;
  },
};
