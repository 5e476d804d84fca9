/*
 * Pins the exact bytes `encodeValueKey` gives for scalars, time stamps, lists and maps, by
 * comparing the whole key as hex.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '@tamsel/protocol';
import { encodeValueKey } from '../../src/store/valueKeys.ts';

// Keys are stored in every file: the bytes of a value's key must never change.
describe('value keys', () => {
  it.each([
    ['one', 1, '12bff0000000000000'],
    ['minus one', -1, '12400fffffffffffff'],
    ['zero', 0, '128000000000000000'],
    ['minus zero, as zero', -0, '128000000000000000'],
    ['a fraction', 0.5, '12bfe0000000000000'],
    ['the empty text', '', '140001'],
    ['a text', 'Lu', '144c750001'],
    ['a text with accents', 'é', '14c3a90001'],
    ['a text beyond the first plane', '😀', '14f09f98800001'],
    ['a text holding U+0000, escaped', 'a\u0000b', '146100ff620001'],
    ['true', true, '1101'],
    ['null', null, '10'],
    ['a time stamp', new Timestamp(1, 2), '13bff000000000000000000002'],
    ['a list', [1, 'a'], '1512bff000000000000014610001' + '01'],
    ['a map', { b: 1 }, '1602620001' + '12bff0000000000000' + '01'],
  ])('%s', (_, value, hex) => {
    expect(encodeValueKey(value).toString('hex')).toBe(hex);
  });
});
