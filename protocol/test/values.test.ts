/*
 * Checks the value order, the wire form, path checks and id generation through the package's
 * index. The order tests compare values directly, while the wire tests go through encodeValue and
 * decodeValue and look at both the results and the refusal messages. No state is shared between
 * tests, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { type Value, compareValues, decodeValue, encodeValue, FieldTransform, parseFieldPath, StoreError, Timestamp, checkDocumentPath, generateId } from '../src/index.ts';

describe('value order', () => {
  it('orders every type in one total order', () => {
    // Strictly ascending with no two entries equal, so the positions alone give the expected
    // result. A new entry must go at its sorted place: { a: 1 } stands before { b: 0 } because
    // keys are compared before values.
    const ordered: Value[] = [null, false, true, -1, 0, 2.5, new Timestamp(0, 0), new Timestamp(0, 1), '', 'a', 'b', 'é', [], [1], [1, 2], {}, { a: 1 }, { b: 0 }];
    for (let i = 0; i < ordered.length; i++) {
      for (let j = 0; j < ordered.length; j++) {
        // Covers both directions and each value against itself: for [] at 12 and 'b' at 10 the
        // sign is 1, swapped it is -1, and on the diagonal it is 0.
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
    // Going through JSON text proves that the encoded form holds nothing JSON would lose; the time
    // stamp before the epoch travels as {"__time__": [-5, 9]} and comes back as a Timestamp.
    expect(decodeValue(JSON.parse(JSON.stringify(encodeValue(v))))).toEqual(v);
  });
  it('refuses reserved keys, non-finite numbers and stray transforms', () => {
    // Were this key let through, plain data could be read back as a time stamp.
    expect(() => encodeValue({ __time__: 1 })).toThrow(StoreError);
    expect(() => encodeValue(NaN)).toThrow(/finite/);
    expect(() => decodeValue({ a: { __op__: 'delete' } })).toThrow(/transform/);
    // Transforms are refused unless the third argument is true, which is why the same input throws
    // one line earlier.
    expect(decodeValue({ a: { __op__: 'delete' } }, 'data', true)).toEqual({ a: new FieldTransform({ kind: 'delete' }) });
  });
  // The message names the refused value's place from the caller's name down, at any depth.
  it.each([
    ['decode', () => decodeValue({ a: [1, { b: Number.NaN }] }, 'doc'), 'Invalid doc.a[1].b: numbers must be finite'],
    ['decode', () => decodeValue({ a: { __op__: 'delete' } }, 'data'), 'Invalid data.a: a transform cannot stand here'],
    ['decode', () => decodeValue({ x: { __time__: [1] } }), 'Invalid value.x: malformed time stamp'],
    ['decode', () => decodeValue({ l: [{ __k__: 1 }] }), 'Invalid value.l[0]: key "__k__" is reserved'],
    ['decode', () => decodeValue({ f: { __op__: 'arrayUnion', values: [1, Infinity] } }, 'w', true), 'Invalid w.f[1]: numbers must be finite'],
    ['decode', () => decodeValue({ f: { __op__: 'nope' } }, 'w', true), 'Invalid w.f: unknown transform "nope"'],
    ['encode', () => encodeValue({ a: [0, { b: Infinity }] }, 'update'), 'Invalid update.a[1].b: numbers must be finite'],
    ['encode', () => encodeValue({ a: { __x__: 1 } }), 'Invalid value.a: key "__x__" is reserved'],
    ['encode', () => encodeValue({ a: [undefined as never] }), 'Invalid value.a[0]: unsupported value of type undefined'],
    ['encode', () => encodeValue({ t: new FieldTransform({ kind: 'arrayUnion', values: ['x', Number.NaN] }) }), 'Invalid value.t[1]: numbers must be finite'],
  ])('%s names the refused place: %s', (_kind, run, message) => {
    expect(run).toThrow(StoreError);
    // A text given to toThrow only has to be contained in the message. Each check calls run again,
    // so the closures must be repeatable.
    expect(run).toThrow(message);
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
    // Backticks keep a dot inside one name, so this gives two names and not three.
    expect(parseFieldPath('`a.b`.c')).toEqual(['a.b', 'c']);
    expect(() => parseFieldPath('a..b')).toThrow(/empty name/);
  });
  it('generates 20-character ids', () => {
    expect(generateId()).toMatch(/^[A-Za-z0-9]{20}$/);
  });
});
