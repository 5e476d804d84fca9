import { type ReactNode, useState } from 'react';
import { pickPhotoFile } from '../../services/profilePictures.ts';
import { logLine } from '../../platform/logger.ts';
import { PhotoCropDialog } from './PhotoCropDialog.tsx';

/**
 * The camera button's pick: the gallery, then the square crop. `dialog` is to be rendered by the
 * caller (the cropper shows while a picked photo waits for its frame); `onPicked` gets the local
 * path of the cropped photo.
 */
export function usePhotoPicker(onPicked: (path: string) => void): { pick: () => Promise<void>; dialog: ReactNode } {
  const [file, setFile] = useState<File | null>(null);
  const pick = async () => {
    logLine('Image picker dialog opened');
    const picked = await pickPhotoFile();
    logLine('Image picked');
    if (!picked) {
      logLine('Image selection cancelled.');
      return;
    }
    logLine('Image cropping started');
    setFile(picked);
  };
  const dialog =
    file === null ? null : (
      <PhotoCropDialog
        file={file}
        onDone={(path) => {
          setFile(null);
          logLine('Image cropping finished');
          if (path === null) logLine('Image cropping cancelled or failed.');
          else onPicked(path);
        }}
      />
    );
  return { pick, dialog };
}
