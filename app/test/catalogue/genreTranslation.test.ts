/*
 * Checks the label of a genre together with the number of translation requests it cost, and what
 * happens when that service fails. One world serves all tests, and its failure switch is turned
 * off after each of them.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { BookService } from '../../src/services/bookService.ts';
import { startCatalogueWorld, type CatalogueWorld } from './catalogueWorld.ts';

/** The French label of a genre: the built-in table first, the translation service for what it lacks. */

const service = new BookService();
let world: CatalogueWorld;

beforeAll(async () => {
  // No names, so no accounts are made: these calls run without a signed-in member.
  world = await startCatalogueWorld([]);
});
afterEach(() => world.failing('translation', null));
afterAll(() => world?.close());

describe('translateGenre', () => {
  it.each([
    ['a genre of the table, with no request', 'Romance', 'Romance', 0],
    ['another one whose label differs', 'Thrillers', 'Romans Policiers', 0],
    ['the same genre in another case, which the table lacks', 'romance', 'Romance', 1],
    ['a genre missing from the table', 'Classics', 'Classiques', 1],
  ])('labels %s', async (_case, genre, label, requests) => {
    // Has to come before the call, as it counts the requests sent from this point on.
    const asked = world.requests('/standins/translate');
    expect(await service.translateGenre(genre)).toBe(label);
    expect(asked()).toHaveLength(requests);
  });

  it.each([
    ['answers 503', { status: 503 }],
    ['cannot be reached', { drop: true }],
  ] as const)('fails for a genre missing from the table when the service %s, never for one of the table', async (_case, failure) => {
    await world.failing('translation', failure);
    // The same genre was translated successfully above, so a label remembered from then would make
    // this resolve.
    await expect(service.translateGenre('Classics')).rejects.toThrow();
    expect(await service.translateGenre('Fantasy')).toBe('Fantastique');
  });
});
