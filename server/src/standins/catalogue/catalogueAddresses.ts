/**
 * The addresses of the catalogue's cover images, built the way the real catalogue builds them, on
 * the configured covers base address: the publisher front cover of a volume (the app asks it with
 * "?fife=w480-h690") and the thumbnails that volumes list under "imageLinks" (with "&edge=curl").
 */

const FRONT_COVER_PATH = '/books/publisher/content/images/frontcover/';
const THUMBNAIL_PATH = '/books/content';

export function frontCoverAddress(coversBase: string, volumeId: string, size = { width: 480, height: 690 }): string {
  return `${coversBase}${FRONT_COVER_PATH}${encodeURIComponent(volumeId)}?fife=w${size.width}-h${size.height}`;
}

/** zoom 1 is the thumbnail (128 wide), zoom 5 the small thumbnail (80 wide). */
export function thumbnailAddress(coversBase: string, volumeId: string, options: { zoom: 1 | 5; edge: boolean }): string {
  const query = new URLSearchParams({ id: volumeId, printsec: 'frontcover', img: '1', zoom: String(options.zoom) });
  if (options.edge) query.set('edge', 'curl');
  query.set('source', 'gbs_api');
  return `${coversBase}${THUMBNAIL_PATH}?${query}`;
}
