/*
 * Checks the catalogue providers through a store in a signed-in test world: which calls share one
 * provider, and what an author picture lookup gives as data or as an error.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bookServiceProvider, getAuthorImageProvider, getBooksProvider, streamEnrichedBooksByCategoryProvider2 } from '../../src/services/catalogue.ts';
import { dataOf, errorOf, startWorld, type World } from './world.ts';

let world: World;
beforeAll(async () => {
  world = await startWorld(['ana']);
  await world.signInAs('ana');
});
afterAll(() => world?.close());

describe('catalogue providers', () => {
  it('hold one service and one instance per key, two lists of the same genres being two keys', () => {
    expect(world.store.get(bookServiceProvider)).toBe(world.store.get(bookServiceProvider));
    expect(getBooksProvider('b1')).toBe(getBooksProvider('b1'));
    const genres = ['Romance', 'Fantasy'];
    expect(streamEnrichedBooksByCategoryProvider2(genres)).toBe(streamEnrichedBooksByCategoryProvider2(genres));
    // The copy holds the same genres but is another array, and lists are told apart by identity. A
    // caller has to reuse one array to keep reaching the same provider.
    expect(streamEnrichedBooksByCategoryProvider2([...genres])).not.toBe(streamEnrichedBooksByCategoryProvider2(genres));
  });

  it('give "" for an author without picture, and an error for an absent name', async () => {
    // A missing picture counts as a normal answer, not as a failure.
    expect(await dataOf(world, getAuthorImageProvider('Auteur Inconnu'))).toBe('');
    expect(await errorOf(world, getAuthorImageProvider(null))).toEqual(new Error('Author name cannot be null'));
  });
});
