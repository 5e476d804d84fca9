import { Placeholder } from '../../models/placeholders.ts';

const LOADABLE_PROTOCOLS = new Set(['http:', 'https:', 'data:', 'blob:']);

/**
 * The address an image component may load for `src`, or null when there is nothing to load: a
 * placeholder text ("Image Unavailable", "Thumbnail Unavailable"), an empty text, or a text that
 * is not an address. The app's own assets ("assets/images/...") are served from the site's root.
 */
export function loadableImageAddress(src: string | null | undefined): string | null {
  if (!src) return null;
  const text = src.trim();
  if (text === '' || text === Placeholder.image || text === Placeholder.thumbnail) return null;
  if (text.startsWith('assets/')) return `/${text}`;
  if (text.startsWith('/') && !text.startsWith('//')) return text;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  return LOADABLE_PROTOCOLS.has(url.protocol) ? url.href : null;
}
