/*
 * Tests the writes on reading lists: by title, by document id, and by other members who save a
 * list. Olga owns the lists, while sam and tom only save them. The lists are seeded once and
 * changed from test to test, so order matters: the list with id polars is later titled "Romans
 * noirs", and "Été 2024" is created in one test and deleted in another. Expectations read the
 * stored documents, so they show what was written and not only what a call returned.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp } from '../../src/platform/db/index.ts';
import { BookModel } from '../../src/models/bookModel.ts';
import {
  addBookToReadList,
  deleteBooksFromReadList,
  deleteBooksFromReadListById,
  deleteReadList,
  deleteReadListById,
  modifyDescriptionReadListById,
  modifyVisibilityReadListById,
  renameReadListById,
  modifyDescriptionReadList,
  modifyVisibilityReadList,
  modifyVisibilitySwipedBooks,
  renameReadList,
  saveReadlist,
} from '../../src/services/readlists.ts';
import { startWithMembers, type Members } from './members.ts';
import { immediateStore } from '@tamsel/server/testing';

let m: Members;
let lists: string;
const at = Timestamp.fromMillis(1_700_000_000_000);
const book = (id: string) => BookModel.fromMap({ id, title: `Livre ${id}` });
/**
 * A function because the owner's uid is known only after the members have been created. The extra
 * fields are spread last and so override the defaults. The tokens are the lower-cased title split
 * at spaces, as the services are expected to store them: "Romans noirs" gives romans and noirs.
 */
const list = (title: string, fields: Record<string, unknown> = {}) => ({
  title, titleTokens: title.toLowerCase().split(' '), books: [], likesList: [], likes: 0, isPrivate: false, timestamp: at,
  user: { userId: m.uid('olga'), userNickname: 'Olga', imageUrl: 'x', isPrivate: false }, ...fields,
});
const stored = (id: string) => m.stored(`${lists}/${id}`);
/**
 * Throws when the list does not exist, so use it only on a list that should be there.
 */
const bookIds = (id: string) => (stored(id)?.books as { id: string }[]).map((b) => b.id);

beforeAll(async () => {
  m = await startWithMembers(['olga', 'sam', 'tom']);
  lists = `Users/${m.uid('olga')}/ReadLists`;
  // The document ids differ from the titles in case or in full ("shared" is titled "Partagée"),
  // which keeps calls by id and calls by title apart.
  m.seed({
    [`${lists}/voyages`]: list('Voyages'),
    [`${lists}/polars`]: list('Polars'),
    [`${lists}/shared`]: list('Partagée'),
    [`Users/${m.uid('olga')}/LikedBooks/k1`]: { type: 'book', book: { id: 'b1' }, timestamp: at },
    [`Users/${m.uid('olga')}/LikedBooks/k2`]: { type: 'book', book: { id: 'b2' }, timestamp: at },
  });
});
afterAll(() => m?.close());

describe('the owner’s lists', () => {
  it('adds new books first, refuses a book already there or a list that is gone, and removes books', async () => {
    m.actAs('olga');
    expect(await addBookToReadList('voyages', book('b1'))).toBe(true);
    expect(await addBookToReadList('voyages', book('b2'))).toBe(true);
    expect(await addBookToReadList('voyages', book('b1'))).toBe(false);
    expect(await addBookToReadList('gone', book('b1'))).toBe(false);
    // b2 was added after b1 and comes first. The refused second b1 neither moved nor doubled the
    // entry.
    expect(bookIds('voyages')).toEqual(['b2', 'b1']);
    // The book was built from an id and a title alone, yet ten fields are stored: the model's full
    // shape is written, not just what was given.
    expect(Object.keys((stored('voyages')?.books as object[])[0])).toHaveLength(10);
    // Finds the list by its title and takes the books as a Set here, as an array elsewhere. An id
    // the list does not hold is ignored.
    await deleteBooksFromReadList('Voyages', new Set(['b2', 'nothing']));
    expect(bookIds('voyages')).toEqual(['b1']);
  });

  it('keeps both books of two devices adding at once', async () => {
    m.actAs('olga');
    // Both calls start before either has finished. If each wrote back the array it had read, the
    // later write would drop the other's book. The ids are sorted below because either may land
    // first.
    await Promise.all([addBookToReadList('polars', book('p1')), addBookToReadList('polars', book('p2'))]);
    expect(bookIds('polars').sort()).toEqual(['p1', 'p2']);
  });

  it('removes liked books for the liked-books title, leaving the stored lists', async () => {
    m.actAs('olga');
    // This title stands for the liked books, not for a stored list. The entry is matched by the id
    // of its book, b1, and not by its document id k1, while the b1 left in "voyages" by the first
    // test must stay.
    await deleteBooksFromReadList('Mes livres swipés', ['b1']);
    expect(m.stored(`Users/${m.uid('olga')}/LikedBooks/k1`)).toBeUndefined();
    expect(m.stored(`Users/${m.uid('olga')}/LikedBooks/k2`)).toBeDefined();
    expect(bookIds('voyages')).toEqual(['b1']);
  });

  // Rows run in order on the same list. The first four must leave the title "Polars", and only the
  // last changes it, so a row placed after it would no longer find "Polars". Renaming to the
  // current title counts as success, though the title is in use, by the list itself.
  it.each([
    ['the same title', 'Polars', 'Polars', true, 'Polars'],
    ['a title already used', 'Polars', 'Voyages', false, 'Polars'],
    ['the liked-books title', 'Polars', 'Mes livres swipés', false, 'Polars'],
    ['a list that is gone', 'Nulle part', 'Ailleurs', false, 'Polars'],
    ['a new title', 'Polars', 'Romans noirs', true, 'Romans noirs'],
  ])('renames to %s', async (_case, from, to, result, title) => {
    m.actAs('olga');
    expect(await renameReadList(from, to)).toBe(result);
    expect(stored('polars')).toMatchObject({ title, titleTokens: title.toLowerCase().split(' ') });
  });

  it('describes a list, writing nothing for the same text', async () => {
    m.actAs('olga');
    // The version reveals a write that the text cannot: storing the same description again would
    // leave the content looking unchanged.
    const version = () => immediateStore(m.server.context).get(`${lists}/voyages`)?.version;
    const before = version();
    expect(await modifyDescriptionReadList('', '', 'Voyages')).toBe(true);
    expect(version()).toBe(before);
    expect(await modifyDescriptionReadList('', 'Pour partir', 'Voyages')).toBe(true);
    expect(await modifyDescriptionReadList('', 'x', 'Nulle part')).toBe(false);
    expect(stored('voyages')?.description).toBe('Pour partir');
  });

  it('switches the visibility without undoing saves made since the page loaded', async () => {
    m.actAs('sam');
    await saveReadlist('shared', m.uid('olga'));
    m.actAs('olga');
    // The empty array lacks sam, who saved the list just before. The stored savers and their count
    // must survive, so only the privacy may be taken from this call.
    await modifyVisibilityReadList('Partagée', true, []);
    expect(stored('shared')).toMatchObject({ isPrivate: true, likesList: [m.uid('sam')], likes: 1 });
  });

  it("creates a list for a title no list has, stamped by the server, with the owner's own name and picture", async () => {
    m.actAs('olga');
    // No list has this title, so one is created. The saver passed here is not taken over: the new
    // list starts with an empty likesList and no likes.
    await modifyVisibilityReadList('Été 2024', true, ['sam']);
    const created = immediateStore(m.server.context).query({ collection: lists, group: false, filters: [{ field: 'title', op: '==', value: 'Été 2024' }], orderBy: [] });
    // The nickname is "olga" in lower case, as in her own document, whereas the seeded lists say
    // "Olga". That shows where the owner's details come from. The time is matched by type alone
    // because the server sets it.
    expect(created.map((d) => d.data)).toEqual([
      {
        title: 'Été 2024', titleTokens: ['été', '2024'], books: [], likesList: [], likes: 0, isPrivate: true,
        user: { userId: m.uid('olga'), userNickname: 'olga', imageUrl: 'assets/images/avatar_chat.jpeg', isPrivate: false },
        timestamp: expect.any(Timestamp),
      },
    ]);
  });

  it('writes by id: only the privacy, the description, removed books; a list that is gone is reported, never recreated', async () => {
    m.actAs('sam');
    await saveReadlist('polars', m.uid('olga'));
    m.actAs('olga');
    // Sam's save makes this list non-empty, so a write that reset the savers would be noticed.
    const savers = stored('polars')?.likesList;
    await modifyVisibilityReadListById('polars', true);
    await modifyDescriptionReadListById('polars', 'Loin');
    expect(stored('polars')).toMatchObject({ isPrivate: true, description: 'Loin', likesList: savers, title: stored('polars')?.title });
    await modifyVisibilityReadListById('polars', false);
    await addBookToReadList('polars', book('v2'));
    await deleteBooksFromReadListById('polars', ['v2']);
    expect(bookIds('polars')).not.toContain('v2');
    const before = immediateStore(m.server.context).query({ collection: lists, group: false, filters: [], orderBy: [] }).length;
    // Each call is wrapped in a function so that it starts only when the loop reaches it and its
    // rejection is awaited at once.
    for (const write of [() => modifyVisibilityReadListById('gone', true), () => modifyDescriptionReadListById('gone', 'x'), () => deleteBooksFromReadListById('gone', ['b1']), () => renameReadListById('gone', 'Ailleurs')]) {
      await expect(write()).rejects.toMatchObject({ code: 'not-found' });
    }
    // An unchanged count shows that no failed write created a list as a side effect.
    expect(immediateStore(m.server.context).query({ collection: lists, group: false, filters: [], orderBy: [] })).toHaveLength(before);
    // A title held by another list gives false, while a vanished id rejects with not-found, as in
    // the loop above. Renaming by title, in contrast, answers false in both cases.
    expect(await renameReadListById('polars', 'Voyages')).toBe(false);
    await deleteReadListById('shared');
    expect(stored('shared')).toBeUndefined();
  });

  it('switches the liked books’ privacy and deletes every list of a title', async () => {
    m.actAs('olga');
    await modifyVisibilitySwipedBooks(true);
    // The privacy of the liked books is a field of the member's own document, not of a list.
    expect(m.stored(`Users/${m.uid('olga')}`)?.isLikedPrivate).toBe(true);
    await deleteReadList('Été 2024');
    expect(immediateStore(m.server.context).query({ collection: lists, group: false, filters: [{ field: 'title', op: '==', value: 'Été 2024' }], orderBy: [] })).toEqual([]);
  });
});

describe('saving another member’s list', () => {
  it('toggles the saver, keeps two members saving at once, and fails for a list that is gone', async () => {
    m.actAs('sam');
    // Not awaited before the app switches to tom, so the save has to keep the member who started
    // it. If both ran as tom, the second would undo the first instead of bringing the count to 2.
    const first = saveReadlist('voyages', m.uid('olga'));
    m.actAs('tom');
    const second = saveReadlist('voyages', m.uid('olga'));
    await Promise.all([first, second]);
    expect(stored('voyages')?.likes).toBe(2);
    // Tom is still the acting member, so his second save takes him off the list again and leaves
    // sam alone: 2 becomes 1.
    await saveReadlist('voyages', m.uid('olga'));
    expect(stored('voyages')).toMatchObject({ likesList: [m.uid('sam')], likes: 1 });
    await expect(saveReadlist('gone', m.uid('olga'))).rejects.toThrow('ReadList does not exist!');
  });
});
