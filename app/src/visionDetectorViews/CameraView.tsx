import { useEffect, useRef, useState } from 'react';
import { logLine } from '../platform/logger.ts';
import { codeScanner } from '../services/barcodeScanning.ts';
import { ScanOverlay } from './ScanOverlay.tsx';
import styles from './scanner.module.css';

/**
 * The back camera's live picture under the scan overlay, each frame's codes handed to `onCodes`.
 * Empty while the camera starts, and for good when there is none or it cannot be opened.
 */
export function CameraView({ onCodes, borderColor }: { onCodes: (codes: string[]) => Promise<void>; borderColor: string }) {
  const video = useRef<HTMLVideoElement>(null);
  const [started, setStarted] = useState(false);
  const latest = useRef(onCodes);
  latest.current = onCodes;

  useEffect(() => {
    let live = true;
    let stop: (() => void) | undefined;
    const element = video.current;
    if (!element) return;
    void codeScanner
      .start(element, (codes) => latest.current(codes))
      .then((handle) => {
        if (!handle) return;
        if (!live) return handle.stop();
        stop = () => handle.stop();
        setStarted(true);
      })
      .catch((error: unknown) => logLine(`Camera: ${String(error)}`));
    return () => {
      live = false;
      stop?.();
    };
  }, []);

  return (
    <div className={styles.camera} aria-label="Caméra" role="img">
      <video ref={video} className={styles.video} muted playsInline hidden={!started} />
      {started && <ScanOverlay overlayColor="rgb(0 0 0 / 50%)" borderColor={borderColor} />}
    </div>
  );
}
