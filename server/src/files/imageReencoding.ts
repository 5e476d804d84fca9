import sharp from 'sharp';
import { StoreError } from '@tamsel/protocol';

/** The largest photo accepted, before re-encoding. */
export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
/** Refuses decompression bombs: a small file that would decode to a huge picture. */
const MAX_PIXELS = 40_000_000;

const CONTENT_TYPES = { jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp' } as const;
type AcceptedFormat = keyof typeof CONTENT_TYPES;

/**
 * Decodes an uploaded photo and encodes it again in its own format, turned upright first. Nothing
 * of the original file but its pixels survives: EXIF (location, camera), ICC comments, XMP.
 * The format is taken from the bytes, never from what the client claims.
 */
export async function reencodeImage(bytes: Buffer): Promise<{ bytes: Buffer; contentType: string }> {
  if (bytes.length === 0) throw new StoreError('invalid-argument', 'The file is empty');
  if (bytes.length > MAX_IMAGE_BYTES) throw new StoreError('invalid-argument', 'The image is larger than 5 MiB');
  let format: string | undefined;
  try {
    format = (await sharp(bytes, { limitInputPixels: MAX_PIXELS }).metadata()).format;
  } catch {
    throw new StoreError('invalid-argument', 'The file is not an image');
  }
  if (!format || !(format in CONTENT_TYPES)) throw new StoreError('invalid-argument', 'Only JPEG, PNG or WebP images are accepted');
  try {
    const out = await sharp(bytes, { limitInputPixels: MAX_PIXELS, failOn: 'error' })
      .rotate()
      .toFormat(format as AcceptedFormat)
      .toBuffer();
    return { bytes: out, contentType: CONTENT_TYPES[format as AcceptedFormat] };
  } catch {
    throw new StoreError('invalid-argument', 'The image cannot be decoded');
  }
}
