import sharp from 'sharp';
import { UNSAFE_IMAGE_MARKER } from '../../src/standins/moderation/imageModerationStandin.ts';

/** Small pictures for the safe-search checks, in standard Base64 as the app sends them. */
export async function testImages(): Promise<Record<'blue' | 'red' | 'marked' | 'notAnImage', string>> {
  const solid = (background: string) => sharp({ create: { width: 16, height: 16, channels: 3, background } }).png().toBuffer();
  const blue = await solid('#1e40af');
  return {
    blue: blue.toString('base64'),
    red: (await solid('#e01010')).toString('base64'),
    marked: Buffer.concat([blue, Buffer.from(UNSAFE_IMAGE_MARKER)]).toString('base64'),
    notAnImage: Buffer.from('plain text, no picture').toString('base64'),
  };
}
