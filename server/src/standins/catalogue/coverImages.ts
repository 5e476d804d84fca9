/*
 * Builds a book cover as an SVG whose text, frame and corner scale with the requested size, and
 * has one shared GeneratedImages turn it into a JPEG buffer. Sizes are not checked here: the
 * caller keeps them between 1 and MAX_COVER_SIDE.
 */
import type { SampleBook } from '../../../seed/sampleData.ts';
import { GeneratedImages, colourFor, escapeXml, wrapText } from '../generatedImages.ts';

const PALETTE = ['#3F51B5', '#00796B', '#AD1457', '#6D4C41', '#283593', '#2E7D32', '#C62828', '#4527A0', '#EF6C00', '#37474F', '#00838F', '#5D4037'];

/** Largest side drawn, whatever size an address asks for. */
export const MAX_COVER_SIDE = 1200;

const covers = new GeneratedImages(600);

/** A plain coloured cover with the title and the authors; `curl` adds the turned page corner of "&edge=curl". */
export function coverJpeg(book: SampleBook, width: number, height: number, curl: boolean): Promise<Buffer> {
  // The key has to tell different drawings apart, so anything new that changes the picture for the
  // same book must be added to it.
  return covers.get(`${book.id}:${width}x${height}:${curl}`, 'jpeg', () => coverSvg(book, width, height, curl));
}

function coverSvg(book: SampleBook, width: number, height: number, curl: boolean): string {
  const background = colourFor(book.id, PALETTE);
  const titleSize = Math.max(6, Math.round(width * 0.1));
  const authorSize = Math.max(5, Math.round(width * 0.065));
  // Counts a character as 0.58 of the font size: a width of 128 gives title size 13 and 16
  // characters a line.
  const perLine = Math.max(6, Math.floor(width / (titleSize * 0.58)));
  const titleLines = wrapText(book.title, perLine, 5);
  const top = height * 0.22;
  const title = titleLines
    .map((line, i) => `<text x="50%" y="${top + i * titleSize * 1.2}" font-size="${titleSize}" font-weight="bold">${escapeXml(line)}</text>`)
    .join('');
  const authorLines = wrapText((book.authors ?? []).join(', '), Math.floor(width / (authorSize * 0.56)), 2);
  const authors = authorLines
    .map((line, i) => `<text x="50%" y="${height * 0.82 + i * authorSize * 1.25}" font-size="${authorSize}">${escapeXml(line)}</text>`)
    .join('');
  // At 128x192 the fold is 18 pixels. The white triangle blanks the corner and the dark one,
  // mirrored across the same diagonal, is the turned flap; both are painted last to lie over the
  // frame.
  const fold = Math.round(Math.min(width, height) * 0.14);
  const corner = curl
    ? `<path d="M${width - fold} ${height} L${width} ${height - fold} L${width} ${height} Z" fill="#ffffff"/><path d="M${width - fold} ${height} L${width} ${height - fold} L${width - fold} ${height - fold} Z" fill="#000000" fill-opacity="0.25"/>`
    : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<rect width="100%" height="100%" fill="${background}"/>` +
    `<rect x="${width * 0.06}" y="${height * 0.05}" width="${width * 0.88}" height="${height * 0.9}" fill="none" stroke="#ffffff" stroke-opacity="0.5" stroke-width="${Math.max(1, width / 120)}"/>` +
    `<g fill="#ffffff" font-family="DejaVu Sans, Arial, sans-serif" text-anchor="middle">${title}${authors}</g>` +
    corner +
    `</svg>`
  );
}
