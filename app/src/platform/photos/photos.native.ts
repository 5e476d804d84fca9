import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import type { PhotoGallery } from './photos.ts';

/** The phone's gallery through the Capacitor camera plugin, at full quality (the cropper sizes it down). */
export const nativeGallery: PhotoGallery = {
  async pick() {
    try {
      const photo = await Camera.getPhoto({ source: CameraSource.Photos, resultType: CameraResultType.Uri, quality: 100 });
      if (!photo.webPath) return null;
      const blob = await (await fetch(photo.webPath)).blob();
      return new File([blob], `photo.${photo.format || 'jpeg'}`, { type: blob.type || `image/${photo.format || 'jpeg'}` });
    } catch (e) {
      // The plugin rejects with "User cancelled photos app" when the member closes the gallery.
      if (/cancel/i.test((e as Error).message ?? '')) return null;
      throw e;
    }
  },
};
