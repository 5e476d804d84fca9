/**
 * The back camera with on-device barcode recognition. The camera's picture is shown in the video
 * element given (on the phone, behind it); every code read from a frame is handed to `onCodes`,
 * one frame at a time: frames that come while the previous one's handler runs are dropped, never
 * queued.
 */
export interface CodeScanner {
  /** Null when there is no back camera or it cannot be opened (no permission): the view stays empty. */
  start(video: HTMLVideoElement, onCodes: (codes: string[]) => Promise<void>): Promise<ScannerHandle | null>;
}

export interface ScannerHandle {
  stop(): void;
}
