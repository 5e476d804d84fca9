/*
 * Checks the two ways an author is read and the map that is written back. fromMap takes a single
 * name and falls back to a placeholder, while fromMap2 takes a list of names and insists on a
 * first one; both refuse mistyped values.
 */
import { describe, expect, it } from 'vitest';
import { AuthorModel, toAuthorMap } from '../../src/models/authorModel.ts';

describe('AuthorModel readings', () => {
  // A stored null picture is read as undefined, the same as no picture.
  it.each([
    ['an author map', { name: 'Victor Hugo', imageUrl: 'http://x/h.jpg' }, ['Victor Hugo', 'http://x/h.jpg']],
    ['a map without name', { imageUrl: null }, ['Unknown Author', undefined]],
  ])('fromMap reads %s', (_name, map, expected) => {
    const author = AuthorModel.fromMap(map);
    expect([author.name, author.imageUrl]).toEqual(expected);
  });

  it('fromMap2 keeps the first alias and the picture of an Authors document', () => {
    const author = AuthorModel.fromMap2({ names: ['Victor Hugo', 'Hugo, Victor'], imageUrl: 'http://x/h.jpg', worksCount: 40, favoriteGenres: ['Roman'] });
    expect([author.name, author.imageUrl]).toEqual(['Victor Hugo', 'http://x/h.jpg']);
  });

  // Each row holds a function, so the error arises inside the expectation and not while the table
  // is being built.
  it.each([
    ['fromMap, a name that is not a text', () => AuthorModel.fromMap({ name: 3 })],
    ['fromMap2, no names', () => AuthorModel.fromMap2({ imageUrl: 'x' })],
    ['fromMap2, an empty list of names', () => AuthorModel.fromMap2({ names: [] })],
    ['fromMap2, names that are not texts', () => AuthorModel.fromMap2({ names: [1] })],
    ['fromMap2, a mistyped optional key', () => AuthorModel.fromMap2({ names: ['a'], readerCount: '12' })],
  ])('fail with a type error: %s', (_name, read) => {
    expect(read).toThrow(TypeError);
  });

  it('write the picture key even when there is none', () => {
    // An absent picture is undefined in the model but stored as null, which fromMap turns back
    // into undefined.
    expect(toAuthorMap(new AuthorModel({ name: 'A' }))).toEqual({ name: 'A', imageUrl: null });
  });
});
