/*
 * Checks what createReadList stores for a private member, which titles it refuses and how it
 * behaves when called twice at once. The tests depend on their order: the first expects a single
 * stored list, and the last signs ana out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createReadList } from '../../src/services/readlists.ts';
import { startWorld, type World } from './world.ts';
import { immediateStore } from '@tamsel/server/testing';

let world: World;
beforeAll(async () => {
  world = await startWorld(['ana']);
  world.seed({ [`Users/${world.uid.ana}`]: { nickname: 'Ana', profileImageUrl: 'https://files.example/ana.jpg', isPrivate: true } }, { merge: true });
  await world.signInAs('ana');
});
afterAll(() => world?.close());

const lists = () => immediateStore(world.server.context).query({ collection: `Users/${world.uid.ana}/ReadLists`, group: false, filters: [], orderBy: [] }).map((d) => d.data);

describe('creating a list', () => {
  it('stores an empty list with the owner as they are, and refuses a taken or reserved title', async () => {
    expect(await createReadList('Polars  du nord', true)).toBe(true);
    // The title is kept as typed, and its double space leaves an empty token, because the split is
    // on single spaces.
    expect(lists()[0]).toMatchObject({
      title: 'Polars  du nord',
      titleTokens: ['polars', '', 'du', 'nord'],
      books: [],
      likesList: [],
      likes: 0,
      isPrivate: true,
      user: { userId: world.uid.ana, userNickname: 'Ana', imageUrl: 'https://files.example/ana.jpg', isPrivate: true },
    });
    // toMatchObject ignores additional keys, so the missing description needs a check of its own.
    expect('description' in lists()[0]).toBe(false);
    expect(await createReadList('Polars  du nord', false)).toBe(false);
    expect(await createReadList('Mes livres swipés', false)).toBe(false);
    expect(lists()).toHaveLength(1);
  });

  it('never makes the default list twice, even asked at once', async () => {
    // Which call wins is left open; what must hold is that one succeeds and a single list is
    // stored.
    const results = await Promise.all([createReadList('Mes livres à lire', false), createReadList('Mes livres à lire', false)]);
    expect(results).toContain(true);
    expect(await createReadList('Mes livres à lire', false)).toBe(false);
    expect(lists().filter((l) => l.title === 'Mes livres à lire')).toHaveLength(1);
  });

  it('needs a signed-in member', async () => {
    await world.signOut();
    // The error is thrown synchronously, before any promise exists; a rejected promise would not
    // satisfy toThrow here.
    expect(() => createReadList('Liste', false)).toThrow('No member is signed in');
  });
});
