import { loadableImageAddress } from '../covers/imageAddress.ts';

type Preparation = 'pending' | 'ready' | 'failed';

/** Pictures of the deck asked for ahead, by address, for as long as the app runs. */
const prepared = new Map<string, Preparation>();

/**
 * Fetches and decodes a picture before its card is shown, so that the swipe that brings the card
 * to the top neither waits for the network nor decodes on the frame that shows it.
 */
export function preparePicture(src: string | null | undefined): void {
  const address = loadableImageAddress(src);
  if (address === null || prepared.has(address)) return;
  prepared.set(address, 'pending');
  const image = new Image();
  image.decoding = 'async';
  image.src = address;
  image.decode().then(
    () => prepared.set(address, 'ready'),
    () => prepared.set(address, 'failed'),
  );
}

/**
 * The address to draw, or null when fetching it ahead already failed: the card then shows its own
 * stand-in at once, instead of an image that appears, fails and is swapped for it mid-swipe.
 */
export function drawablePicture(src: string | null | undefined): string | null | undefined {
  const address = loadableImageAddress(src);
  return address !== null && prepared.get(address) === 'failed' ? null : src;
}
