/*
 * Covers reading a readlist document and the two ways a `ReadlistModel` can hold its books.
 * `fromMap` turns a document into a list, filling optional keys and throwing a `TypeError` that
 * names the offending key. The second half gives the constructor either ready `BookModel` objects
 * or `StoredBooks`, which wraps raw maps and builds books when they are asked for. Both must look
 * the same to a reader, apart from when a malformed book is reported.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '@tamsel/protocol';
import { BookModel } from '../../src/models/bookModel.ts';
import { ReadlistModel, StoredBooks } from '../../src/models/readlistModel.ts';

const at = new Timestamp(1_700_000_000, 0);
const doc = {
  title: 'Mes livres à lire',
  books: [{ id: 'b2', title: 'Newer' }, { id: 'b1', title: 'Older' }],
  user: { userId: 'owner', userNickname: 'Nick', imageUrl: 'i', isPrivate: false },
  timestamp: at,
  titleTokens: ['mes', 'livres'],
  likes: 1,
};

describe('ReadlistModel.fromMap', () => {
  it('reads a document with its defaults: public, no savers, no description', () => {
    const list = ReadlistModel.fromMap(doc, 'rl1');
    expect(list).toMatchObject({ id: 'rl1', title: 'Mes livres à lire', description: '', likesList: [], isPrivate: false, timestamp: at });
    expect(list.books.map((b) => b.id)).toEqual(['b2', 'b1']);
    expect(list.user.userId).toBe('owner');
    expect(list).not.toHaveProperty('titleTokens');
  });

  it('takes "date" when there is no "timestamp"', () => {
    // Taking `timestamp` out by destructuring leaves a map without that key, so only `date` can
    // supply the time.
    const { timestamp: _t, ...old } = doc;
    expect(ReadlistModel.fromMap({ ...old, date: at }, 'x').timestamp).toBe(at);
  });

  // The patterns check that the message names the key, down to the index for a book: `books:
  // ['b1']` is reported as "books[0]".
  it.each([
    ['no title', { title: undefined }, /"title"/],
    ['no books', { books: undefined }, /"books"/],
    ['no owner', { user: undefined }, /"user"/],
    ['no time stamp', { timestamp: undefined }, /"timestamp" or "date"/],
    ['a time stamp that is a text', { timestamp: '2024-01-01' }, /"timestamp" must be a time stamp/],
    ['a book that is not a map', { books: ['b1'] }, /"books\[0\]" must be a map/],
    ['savers that are not texts', { likesList: [1] }, /"likesList"/],
  ])('fails with a type error on %s', (_name, change, message) => {
    expect(() => ReadlistModel.fromMap({ ...doc, ...change }, 'x')).toThrow(TypeError);
    expect(() => ReadlistModel.fromMap({ ...doc, ...change }, 'x')).toThrow(message);
  });
});

describe('a readlist whose books are read as they are asked for', () => {
  const fields = { id: 'rl1', title: 'Polars', timestamp: at, description: '', user: ReadlistModel.fromMap(doc, 'x').user, likesList: [], isPrivate: false };
  // Eight maps are more than the six leading books asked for below, so a partial read and a full
  // read really differ. The author's odd casing shows that the lazy path also normalises names.
  const maps = Array.from({ length: 8 }, (_, i) => ({ id: `b${i}`, title: `Livre ${i}`, authors: [{ name: 'jean DUPONT' }] }));

  it('gives the same books, count and leading covers as one read at once', () => {
    const lazy = new ReadlistModel({ ...fields, books: StoredBooks.of(maps) });
    const eager = new ReadlistModel({ ...fields, books: maps.map((m) => BookModel.fromMap(m)) });
    expect(lazy.bookCount).toBe(8);
    expect(lazy.leadingBooks(6)).toEqual(eager.books.slice(0, 6));
    // The same array while the count is the same: what draws the covers sees nothing changed.
    expect(lazy.leadingBooks(6)).toBe(lazy.leadingBooks(6));
    expect(lazy.books).toEqual(eager.books);
    // `toBe` asks for the same object: a book built for the covers is kept and reused by the full
    // read, not built a second time.
    expect(lazy.books[0]).toBe(lazy.leadingBooks(6)[0]);
    expect(lazy.books[0].authors[0].name).toBe('Jean Dupont');
  });

  it('takes new books set on it, and counts them', () => {
    const list = new ReadlistModel({ ...fields, books: StoredBooks.of(maps) });
    // Reading the leading books before the assignment matters: a result remembered from the eight
    // old books would show up below if the setter did not replace it.
    list.leadingBooks(6);
    list.books = [BookModel.fromMap({ id: 'new' })];
    expect([list.bookCount, list.leadingBooks(6).map((b) => b.id)]).toEqual([1, ['new']]);
  });

  it('refuses at once a book that is not a map, and a book of wrong keys when it is read', () => {
    expect(() => StoredBooks.of([maps[0], 'b1'])).toThrow(/"books\[1\]" must be a map/);
    // `{ id: 7 }` is a map, so `StoredBooks.of` accepts it. Asking for one leading book touches
    // index 0 only and succeeds; the error for index 1 comes with the full read.
    const list = new ReadlistModel({ ...fields, books: StoredBooks.of([maps[0], { id: 7 }]) });
    expect(list.leadingBooks(1).map((b) => b.id)).toEqual(['b0']);
    expect(() => list.books).toThrow(/"id" must be a text/);
  });
});
