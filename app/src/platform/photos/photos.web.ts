/*
 * Picks a photo through a hidden file input that stays in the page only until the member chooses
 * or cancels.
 */
import type { PhotoGallery } from './photos.ts';

/** The browser's file picker, limited to pictures. */
export const webGallery: PhotoGallery = {
  pick() {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.hidden = true;
      const done = (file: File | null) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('cancel', () => done(null));
      // A change that leaves no file selected gives null, the same as a cancel.
      input.addEventListener('change', () => done(input.files?.[0] ?? null));
      document.body.append(input);
      input.click();
    });
  },
};
