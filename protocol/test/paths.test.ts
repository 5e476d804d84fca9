import { describe, expect, it } from 'vitest';
import { checkDocumentPath, utf8Length } from '../src/paths.ts';

// Characters of each UTF-8 length: 1 byte, 2, 3, and 4 (a surrogate pair).
const CHARS = [
  ['a', 1],
  ['é', 2],
  ['€', 3],
  ['😀', 4],
] as const;

describe('path segments', () => {
  it.each(CHARS)('counts "%s" as %i UTF-8 bytes, as an encoder does', (char, bytes) => {
    const text = `x${char.repeat(7)}y`;
    expect(utf8Length(text)).toBe(2 + 7 * bytes);
    expect(utf8Length(text)).toBe(new TextEncoder().encode(text).length);
  });

  // At 1,500 bytes a segment is taken, one byte more is refused, whatever its characters.
  it.each(CHARS)('takes a segment of "%s" up to 1,500 bytes and refuses 1,501', (char, bytes) => {
    const filler = 'a'.repeat(1500 % bytes);
    const full = char.repeat(Math.floor(1500 / bytes)) + filler;
    expect(checkDocumentPath(`Users/${full}`)).toEqual(['Users', full]);
    expect(() => checkDocumentPath(`Users/${full}b`)).toThrow(expect.objectContaining({ code: 'invalid-argument', message: expect.stringContaining('longer than 1500 bytes') }));
    // The character last, after one-byte ones: the bound falls inside it.
    const mixed = 'a'.repeat(1500 - bytes) + char;
    expect(checkDocumentPath(`Users/${mixed}`)).toEqual(['Users', mixed]);
    expect(() => checkDocumentPath(`Users/a${mixed}`)).toThrow(/longer than 1500 bytes/);
  });
});
