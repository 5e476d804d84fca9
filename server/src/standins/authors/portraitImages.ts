/*
 * Draws a placeholder portrait for an author name and returns it as a JPEG or PNG buffer. The SVG
 * is built in a callback handed to one shared GeneratedImages, under a key that holds both inputs
 * of the drawing, name and size.
 */
import { GeneratedImages, colourFor, escapeXml } from '../generatedImages.ts';

const PALETTE = ['#546E7A', '#8D6E63', '#5C6BC0', '#26A69A', '#AB47BC', '#EC407A', '#7E57C2', '#42A5F5'];

/** The three sizes the portrait addresses name ("-S", "-M", "-L"), in pixels. */
export const PORTRAIT_SIZES = { S: { width: 60, height: 90 }, M: { width: 180, height: 270 }, L: { width: 360, height: 540 } } as const;
export type PortraitSize = keyof typeof PORTRAIT_SIZES;

const portraits = new GeneratedImages(300);

/** A silhouette with the author's initials on a colour of their own. */
export function portraitImage(name: string, size: PortraitSize, format: 'jpeg' | 'png'): Promise<Buffer> {
  return portraits.get(`${name}:${size}`, format, () => portraitSvg(name, PORTRAIT_SIZES[size]));
}

function portraitSvg(name: string, { width, height }: { width: number; height: number }): string {
  // Splits at white space and hyphens and keeps the first letter of up to three capitalised words:
  // "Anne-Marie de Roche" gives "AMR", and a name without capitals gives no letters.
  const initials = name
    .split(/[\s-]+/)
    .filter((w) => /^\p{Lu}/u.test(w))
    .map((w) => w[0])
    .slice(0, 3)
    .join('');
  // At 180x270 the ellipse is centred at y 256.5 with a vertical radius of 81, so the bottom edge
  // cuts it into shoulders.
  const cx = width / 2;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<rect width="100%" height="100%" fill="${colourFor(name, PALETTE)}"/>` +
    `<circle cx="${cx}" cy="${height * 0.36}" r="${width * 0.24}" fill="#ffffff" fill-opacity="0.85"/>` +
    `<ellipse cx="${cx}" cy="${height * 0.95}" rx="${width * 0.42}" ry="${height * 0.3}" fill="#ffffff" fill-opacity="0.85"/>` +
    `<text x="${cx}" y="${height * 0.41}" font-size="${width * 0.16}" font-family="DejaVu Sans, Arial, sans-serif" font-weight="bold" text-anchor="middle" fill="#37474F">${escapeXml(initials)}</text>` +
    `</svg>`
  );
}
