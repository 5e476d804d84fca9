/*
 * Tries the privacy rules from the client's side by listing collections as different members. One
 * setup stores a single document in each collection under test. A table then names who may read
 * it, and the table is crossed with the four members so that refusals are checked as thoroughly as
 * permissions. After the setup the tests only sign in and read, so the cases do not depend on one
 * another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collection, getDocs, getFirestore, query, where } from '../../src/platform/db/index.ts';
import { at, bookMap, startWorld, type World } from './world.ts';

/**
 * The privacy gate as the app's own client meets it: olga's account is private, fred follows
 * her, sam is a stranger; paul is public but hides his liked books.
 */
let world: World;
beforeAll(async () => {
  world = await startWorld(['olga', 'fred', 'sam', 'paul']);
  const { olga, fred, paul } = world.uid;
  // The same entry goes into five different collections. Its content does not matter, because the
  // cases look only at whether the listing is allowed and how many documents it gives.
  const entry = { type: 'book', book: bookMap('b1'), timestamp: at(1) };
  world.seed({ [`Users/${olga}`]: { isPrivate: true }, [`Users/${paul}`]: { isLikedPrivate: true } }, { merge: true });
  world.seed({
    [`Users/${olga}/Followers/${fred}`]: { followedAt: at(1) },
    ...Object.fromEntries(['ReadBooks', 'FavoritesBooks', 'FavoritesAuthors', 'ReadingBooks', 'LikedBooks'].map((c) => [`Users/${olga}/${c}/d1`, entry])),
    [`Users/${olga}/ReadLists/secret`]: { title: 'Secret', isPrivate: true, books: [], timestamp: at(1) },
    [`Users/${olga}/Notifications/n1`]: { userId: fred, type: 'like', timestamp: at(1) },
    [`Users/${olga}/SearchHistory/h1`]: { type: 'book', book: bookMap('b1'), timestamp: at(1) },
    [`Users/${paul}/LikedBooks/d1`]: entry,
  });
});
afterAll(() => world?.close());

/**
 * readers is the complete list of those let in: whoever of the four is not named must be refused.
 * Following olga opens her shelves to fred, but not her private list, notifications or search
 * history.
 */
const CASES: { what: string; owner: string; path: string; readers: string[] }[] = [
  ...['ReadBooks', 'FavoritesBooks', 'FavoritesAuthors', 'ReadingBooks', 'LikedBooks'].map((c) => ({ what: `a private member's ${c}`, owner: 'olga', path: c, readers: ['olga', 'fred'] })),
  { what: 'a private list', owner: 'olga', path: 'ReadLists', readers: ['olga'] },
  { what: 'notifications', owner: 'olga', path: 'Notifications', readers: ['olga'] },
  { what: 'the search history', owner: 'olga', path: 'SearchHistory', readers: ['olga'] },
  { what: 'hidden liked books', owner: 'paul', path: 'LikedBooks', readers: ['paul'] },
];

describe('what a member may list of another', () => {
  // Nine rows times four members make 36 cases, 14 allowed and 22 refused. sam is in no readers
  // list, so he is turned away from all nine.
  it.each(CASES.flatMap((c) => ['olga', 'fred', 'sam', 'paul'].map((who) => ({ ...c, who, allowed: c.readers.includes(who) }))))(
    '$who lists $what: $allowed',
    async ({ who, owner, path, allowed }) => {
      await world.signInAs(who);
      const read = getDocs(collection(getFirestore(), 'Users', world.uid[owner], path));
      if (allowed) expect((await read).size).toBe(1);
      else await expect(read).rejects.toMatchObject({ code: 'permission-denied' });
    },
  );

  it("lets a stranger list a private member's public lists only", async () => {
    await world.signInAs('sam');
    const lists = collection(getFirestore(), 'Users', world.uid.olga, 'ReadLists');
    // The filter makes the difference: without it sam's listing of the same collection is refused
    // above. With it the query is accepted and finds nothing, since olga's seeded list is private.
    expect((await getDocs(query(lists, where('isPrivate', '==', false)))).size).toBe(0);
  });
});
