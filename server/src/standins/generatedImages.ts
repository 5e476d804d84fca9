import sharp from 'sharp';

/**
 * Pictures the stand-ins draw from SVG and keep: covers and portraits are asked for again and
 * again by every list, and drawing one costs a few milliseconds. The cache holds encoded bytes,
 * least recently used out first; a picture being drawn is shared by everyone who asks meanwhile.
 */
export class GeneratedImages {
  private readonly entries = new Map<string, Promise<Buffer>>();

  constructor(private readonly maxEntries: number) {}

  get(key: string, format: 'jpeg' | 'png', svg: () => string): Promise<Buffer> {
    const cacheKey = `${format}:${key}`;
    const hit = this.entries.get(cacheKey);
    if (hit) {
      this.entries.delete(cacheKey);
      this.entries.set(cacheKey, hit);
      return hit;
    }
    const image = sharp(Buffer.from(svg()));
    const drawn = (format === 'jpeg' ? image.jpeg({ quality: 82 }) : image.png()).toBuffer();
    drawn.catch(() => this.entries.delete(cacheKey));
    this.entries.set(cacheKey, drawn);
    if (this.entries.size > this.maxEntries) this.entries.delete(this.entries.keys().next().value!);
    return drawn;
  }
}

export function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Breaks a text into at most `maxLines` lines of about `perLine` characters, the last one cut with "…". */
export function wrapText(text: string, perLine: number, maxLines: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    if (line && line.length + 1 + word.length > perLine) {
      lines.push(line);
      line = word;
    } else {
      line = line ? `${line} ${word}` : word;
    }
  }
  if (line) lines.push(line);
  if (lines.length <= maxLines) return lines;
  const kept = lines.slice(0, maxLines);
  kept[maxLines - 1] = `${kept[maxLines - 1].slice(0, perLine - 1)}…`;
  return kept;
}

/** A colour picked from the text, so that the same book or author always gets the same one. */
export function colourFor(text: string, palette: readonly string[]): string {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (h * 31 + text.charCodeAt(i)) >>> 0;
  return palette[h % palette.length];
}
