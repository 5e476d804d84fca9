import { loadableImageAddress } from '../widgets/covers/imageAddress.ts';
import { FIRST_STRIP_COVERS } from '../widgets/listView/firstCovers.ts';

/**
 * Asks the browser for the covers of a first strip that show at once (`images`, the strip's
 * covers in order), so that they are in its memory by the time their cards are drawn. A cover
 * asked for twice is fetched once.
 */
export function fetchFirstCovers(images: readonly unknown[]): void {
  if (typeof Image === 'undefined') return;
  for (const image of images.slice(0, FIRST_STRIP_COVERS)) {
    const address = typeof image === 'string' ? loadableImageAddress(image) : null;
    if (address === null) continue;
    const cover = new Image();
    cover.fetchPriority = 'high';
    cover.src = address;
  }
}
