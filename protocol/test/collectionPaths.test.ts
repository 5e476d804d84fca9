/*
 * Pins the exact text of the built paths, since stored documents are found by it, and checks that
 * an id which is empty, holds a slash, is ".." or has the reserved __x__ form throws
 * 'invalid-argument' instead of giving a path.
 */
import { describe, expect, it } from 'vitest';
import { paths } from '../src/collectionPaths.ts';

describe('collection paths', () => {
  it.each([
    [paths.user('u1'), 'Users/u1'],
    [paths.readLists('u1'), 'Users/u1/ReadLists'],
    [paths.stats('u1'), 'Users/u1/Stats'],
    [paths.replies('c1'), 'Comments/c1/Replies'],
    [paths.ratings('b1'), 'BooksRatings/b1/Ratings'],
    [paths.curatedBooks(), 'DataBase'],
  ])('%s', (built, expected) => {
    expect(built).toBe(expected);
  });

  it.each([['a/b'], [''], ['..'], ['__x__']])('refuse the id %j, which would name another path', (bad) => {
    expect(() => paths.readLists(bad)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
    expect(() => paths.comment(bad)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });
});
