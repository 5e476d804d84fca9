import { describe, expect, it } from 'vitest';
import { type Value, compareValues, decodeValue, encodeValue, FieldTransform, parseFieldPath, StoreError, Timestamp, checkDocumentPath, generateId } from '../src/index.ts';

describe('value order', () => {
  it('orders every type in one total order', () => {
    const ordered: Value[] = [null, false, true, -1, 0, 2.5, new Timestamp(0, 0), new Timestamp(0, 1), '', 'a', 'b', 'é', [], [1], [1, 2], {}, { a: 1 }, { b: 0 }];
    for (let i = 0; i < ordered.length; i++) {
      for (let j = 0; j < ordered.length; j++) {
        expect(Math.sign(compareValues(ordered[i], ordered[j])), `${i} vs ${j}`).toBe(Math.sign(i - j));
      }
    }
  });
  it('compares texts by their UTF-8 bytes', () => {
    // U+FFFF sorts before U+10000 in bytes, though its UTF-16 code unit is higher than a surrogate's.
    expect(compareValues('\uffff', '\u{10000}')).toBeLessThan(0);
  });
});

describe('wire form', () => {
  it('round-trips time stamps and nested values', () => {
    const v = { at: new Timestamp(1_700_000_000, 123), list: [1, 'x', { deep: [new Timestamp(-5, 9)] }], none: null };
    expect(decodeValue(JSON.parse(JSON.stringify(encodeValue(v))))).toEqual(v);
  });
  it('refuses reserved keys, non-finite numbers and stray transforms', () => {
    expect(() => encodeValue({ __time__: 1 })).toThrow(StoreError);
    expect(() => encodeValue(NaN)).toThrow(/finite/);
    expect(() => decodeValue({ a: { __op__: 'delete' } })).toThrow(/transform/);
    expect(decodeValue({ a: { __op__: 'delete' } }, 'data', true)).toEqual({ a: new FieldTransform({ kind: 'delete' }) });
  });
});

describe('paths', () => {
  it.each([
    ['Users/a', true],
    ['Users', false],
    ['Users//a', false],
    ['Users/..', false],
    ['Users/__x__', false],
  ])('%s is a valid document path: %s', (path, ok) => {
    if (ok) expect(() => checkDocumentPath(path)).not.toThrow();
    else expect(() => checkDocumentPath(path)).toThrow(StoreError);
  });
  it('parses field paths', () => {
    expect(parseFieldPath('book.id')).toEqual(['book', 'id']);
    expect(parseFieldPath('`a.b`.c')).toEqual(['a.b', 'c']);
    expect(() => parseFieldPath('a..b')).toThrow(/empty name/);
  });
  it('generates 20-character ids', () => {
    expect(generateId()).toMatch(/^[A-Za-z0-9]{20}$/);
  });
});
