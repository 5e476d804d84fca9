import { keepLocalPhoto, readLocalPhoto } from '../platform/files/localPhotos.ts';
import { photoGallery } from '../platform/photos/index.ts';

/**
 * The pictures of the profile set-up. A picture value is one text: a built-in avatar
 * ("assets/images/avatar_<animal>.jpeg"), a download address of the file store (it holds
 * "http"; those of uploaded photos name the "user_images" folder), or the local path of a photo
 * just picked and cropped (it begins with "/" and holds "cropper").
 */

export const avatarAnimals = ['chien', 'chat', 'giraphe', 'pingouin', 'lama', 'mouton', 'ours', 'panda', 'paresseux', 'raton', 'renard', 'taureau'] as const;

export const avatars: readonly string[] = avatarAnimals.map((animal) => `assets/images/avatar_${animal}.jpeg`);

export const isDownloadAddress = (picture: string) => picture.includes('http');
export const isUploadedPhoto = (picture: string) => isDownloadAddress(picture) && picture.includes('/user_images/');
export const isCroppedPhoto = (picture: string) => picture.startsWith('/') && picture.includes('cropper');

/** The avatars in their order, the current picture first when it is one of them. */
export function avatarsInOrder(current: string): string[] {
  return avatars.includes(current) ? [current, ...avatars.filter((a) => a !== current)] : [...avatars];
}

const localAddresses = new Map<string, string>();

/** Where an image element finds the picture: the address itself, the kept photo, or the app's own file. */
export function imageSource(picture: string): string {
  if (isDownloadAddress(picture)) return picture;
  if (picture.startsWith('/')) {
    let address = localAddresses.get(picture);
    if (!address) {
      address = URL.createObjectURL(readLocalPhoto(picture));
      localAddresses.set(picture, address);
    }
    return address;
  }
  return `/${picture}`;
}

/** The side of a cropped photo at most, in pixels: more than any profile picture is shown at. */
const MAX_CROPPED_SIDE = 1024;

/** A part of a photo, in the photo's own pixels. */
export interface PhotoArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Opens the device's photo gallery; the chosen file, or null when the member cancels. */
export function pickPhotoFile(): Promise<File | null> {
  return photoGallery.pick();
}

/**
 * Keeps the chosen square of the photo, at most `MAX_CROPPED_SIDE` wide, as a JPEG; its local
 * path (it holds "cropper"). Fails when the file is no picture the browser can draw.
 */
export async function cropPhoto(file: File, area: PhotoArea): Promise<string> {
  const bitmap = await createImageBitmap(file);
  const side = Math.max(1, Math.round(Math.min(area.width, area.height)));
  const out = Math.min(side, MAX_CROPPED_SIDE);
  const canvas = document.createElement('canvas');
  canvas.width = out;
  canvas.height = out;
  canvas.getContext('2d')!.drawImage(bitmap, Math.round(area.x), Math.round(area.y), side, side, 0, 0, out, out);
  bitmap.close();
  const blob = await new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('The photo could not be cropped'))), 'image/jpeg', 0.9),
  );
  return keepLocalPhoto(blob, `${file.name.replace(/\.[^.]*$/, '')}.jpg`);
}
