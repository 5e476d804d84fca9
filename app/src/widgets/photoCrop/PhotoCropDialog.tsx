/*
 * Shows a picked image file in a square cropper and hands back the path of the cropped result. The
 * cropper reports the chosen area in image pixels as the member moves or zooms; that area waits in
 * a ref until confirmation passes it, with the file, to cropPhoto.
 */
import { useEffect, useId, useRef, useState } from 'react';
import Cropper, { type Area } from 'react-easy-crop';
import { Dialog } from '../Dialog.tsx';
import { cropPhoto } from '../../services/profilePictures.ts';
import { logLine } from '../../platform/logger.ts';
import styles from './PhotoCropDialog.module.css';

interface PhotoCropDialogProps {
  file: File;
  /** The local path of the cropped photo, or null when the member cancels or the crop fails. */
  onDone: (path: string | null) => void;
}

/** "Recadrer": the member moves and zooms the photo under a square frame, then confirms. */
export function PhotoCropDialog({ file, onDone }: PhotoCropDialogProps) {
  const id = useId();
  // The initialiser form keeps createObjectURL from running again at each render, which would
  // leave one more URL holding the file in memory.
  const [address] = useState(() => URL.createObjectURL(file));
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [busy, setBusy] = useState(false);
  // A ref, not state, because nothing drawn depends on the area. It is null until the cropper
  // first reports one, and until then confirm does nothing.
  const area = useRef<Area | null>(null);
  useEffect(() => () => URL.revokeObjectURL(address), [address]);

  const confirm = async () => {
    if (busy || area.current === null) return;
    // busy is not reset, since success and failure both end in onDone, after which the caller is
    // expected to take the dialog away.
    setBusy(true);
    try {
      onDone(await cropPhoto(file, area.current));
    } catch (error) {
      logLine(`Image cropping failed: ${String(error)}`);
      onDone(null);
    }
  };

  return (
    <Dialog labelledBy={`${id}-title`} className={styles.dialog} onBack={() => onDone(null)}>
      <h2 id={`${id}-title`} className={styles.title}>
        Recadrer
      </h2>
      <div className={styles.frame}>
        <Cropper
          image={address}
          crop={crop}
          zoom={zoom}
          aspect={1}
          showGrid={false}
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={(_shown, pixels) => {
            area.current = pixels;
          }}
          onMediaLoaded={() => undefined}
        />
      </div>
      <input
        className={styles.zoom}
        type="range"
        min={1}
        max={3}
        step={0.05}
        value={zoom}
        aria-label="Zoom"
        onChange={(e) => setZoom(Number(e.target.value))}
      />
      <div className={styles.actions}>
        <button type="button" className={styles.cancel} onClick={() => onDone(null)}>
          Annuler
        </button>
        <button type="button" className={styles.confirm} disabled={busy} onClick={() => void confirm()}>
          Valider
        </button>
      </div>
    </Dialog>
  );
}
