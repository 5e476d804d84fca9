/**
 * Photos picked and cropped on the device, kept in memory under a local path (it begins with "/"
 * and holds "cropper") until the profile writes upload them. A browser has no file paths of its
 * own; this gives the picker and the writes one to pass around, as the profile values are texts.
 */

const photos = new Map<string, Blob>();

/** The local path of the photo; its last segment, unique per photo kept, names the uploaded file. */
export function keepLocalPhoto(photo: Blob, fileName: string): string {
  const path = `/cropper/${Date.now()}-${photos.size}-${fileName.replace(/[/\\]/g, '_')}`;
  photos.set(path, photo);
  return path;
}

/** The photo kept under that path; fails when there is none. */
export function readLocalPhoto(path: string): Blob {
  const photo = photos.get(path);
  if (!photo) throw new Error(`No local photo at ${path}`);
  return photo;
}
