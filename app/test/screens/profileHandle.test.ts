/*
 * Checks the handle, made of a first word with '@' and an optional second part, and the label for
 * a number of read books.
 */
import { describe, expect, it } from 'vitest';
import { booksReadLabel, profileHandle } from '../../src/screens/navigation/profile/profileHandle.ts';

describe('the handle under a profile picture', () => {
  // Words after the second are dropped.
  it.each([
    ['jean paul dupont', ['@jean', ' paul']],
    ['jean paul', ['@jean', ' paul']],
    ['jean', ['@jean', null]],
    ['jean  paul', ['@jean', ' ']],
    ['', ['@Unknown', null]],
    [undefined, ['@Unknown', null]],
  ])('%j shows %j', (uniqueId, handle) => {
    expect(profileHandle(uniqueId)).toEqual(handle);
  });

  // Zero takes the plural here, and 1 alone the singular.
  it.each([
    [0, 'Livres lus'],
    [1, 'Livre lu'],
    [2, 'Livres lus'],
  ])('%i read books are labelled "%s"', (count, label) => {
    expect(booksReadLabel(count)).toBe(label);
  });
});
