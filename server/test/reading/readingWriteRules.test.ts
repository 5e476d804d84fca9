/*
 * Sends single writes to the store's commit route as a member or signed out, and checks whether
 * the access rules let them through. Small builders make a valid document of each kind, and a
 * table of cases bends one detail at a time and states the expected verdict. The cases run in
 * order against one seeded server, so accepted writes stay in place for later ones. A last test
 * sends two refused writes as one commit.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FieldTransform, Timestamp, type DocumentData, type Value } from '@tamsel/protocol';
import { startTestServer, type TestServer } from '../../src/testing/index.ts';
import type { Write } from '../../src/store/types.ts';
import { at, book, member, seed } from '../ops/socialFixture.ts';
import { storeRequest } from '../rules/fixture.ts';
import { immediateStore } from '../immediateStore.ts';

/**
 * What a member may write straight to the store of their reading life: their own books in
 * progress and steps, read books, liked and favourite books, finished-deck ids, and
 * recommendation entries in their own name. Ratings and the shared aggregate are refused here:
 * they change only through the rating operations.
 */

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  // These are the documents that the update and delete cases aim at. Olga's book b1 must stay in
  // progress for the step cases, and the rating aggregate must stay at 4 over 1 because the last
  // test compares it exactly. Accepted cases do change some of the rest: step s1 and favourite f1
  // are deleted along the way.
  seed(server, {
    'Users/olga': member('olga'),
    'Users/sam': member('sam'),
    'Users/olga/ReadingBooks/b1': { currentPage: 12, isFinished: false, book },
    'Users/olga/ReadingBooks/b1/readingSteps/s1': { currentPage: 0, timestamp: at },
    'Users/olga/ReadBooks/r1': { type: 'book', rating: 4, book, timestamp: at },
    'Users/olga/LikedBooks/l1': { type: 'book', book, timestamp: at },
    'Users/olga/FavoritesBooks/f1': { type: 'book', book, timestamp: at },
    'Users/olga/swipedBooks/bookIds': { ids: ['b1'] },
    'BooksRatings/b1': { averageRating: 4, totalRatings: 1 },
    'BooksRatings/b1/Ratings/olga': { rating: 4, timestamp: at },
  });
});
afterAll(() => server?.close());

/**
 * Asks the store to add the values to the stored list. A finished deck is recorded this way, with
 * a merge, so b2 and b3 join the seeded b1 without the client sending the whole list.
 */
const union = (...values: Value[]) => new FieldTransform({ kind: 'arrayUnion', values });
/**
 * Leaves the time to the server, so a refused rating cannot be put down to a client clock.
 */
const serverTime = () => new FieldTransform({ kind: 'serverTimestamp' });

/**
 * Shared by all cases, so that no two of them create the same document and a refusal is not caused
 * by an id already in use.
 */
let n = 0;
const fresh = (collection: string) => `${collection}/case${++n}`;
/**
 * The casts to never in these write builders switch off type checking of the data, which lets a
 * case send a page as text or an unknown key.
 */
const create = (path: string, data: Record<string, unknown>): Write => ({ kind: 'create', path, data: data as never });
/**
 * Without merge the data stands for the whole document. The finished-deck cases that add to a list
 * pass true.
 */
const set = (path: string, data: Record<string, unknown>, merge = false): Write => ({ kind: 'set', path, data: data as never, merge });
/**
 * Names only the fields to change, so the rules have to judge a partial change, such as a new page
 * without the book map.
 */
const update = (path: string, fields: Record<string, unknown>): Write => ({ kind: 'update', path, fields: fields as never });
const remove = (path: string): Write => ({ kind: 'delete', path });

/**
 * Puts the book id inside the book map too, because the two have to agree: progress('b5') saved
 * under b4 is refused for that mismatch alone. The changes are spread last here and in the
 * builders below, so a case can override a valid field or add a stray one.
 */
const progress = (bookId: string, changes: DocumentData = {}) => ({ currentPage: 35, isFinished: false, book: { ...book, id: bookId }, ...changes });
/**
 * Page 0 is a valid step, so the cases that keep this default are decided by the path and the
 * writer.
 */
const step = (changes: DocumentData = {}) => ({ currentPage: 0, timestamp: Timestamp.now(), ...changes });
/**
 * The rating of 4.5 sits on a half step; cases replace it with 4.2 or 0 to be refused.
 */
const readBook = (changes: DocumentData = {}) => ({ type: 'book', rating: 4.5, book, timestamp: Timestamp.now(), ...changes });
/**
 * Liked and favourite books share this shape. The type is part of what is checked: 'author' in
 * place of 'book' is refused.
 */
const listed = (changes: DocumentData = {}) => ({ type: 'book', book, timestamp: Timestamp.now(), ...changes });
/**
 * The name in the entry is separate from the member who sends it, so a case can have sam write
 * under olga's name. The field names are spelled as the rules expect them, and a corrected
 * spelling would make the valid case fail.
 */
const recommendation = (userid: string, changes: DocumentData = {}) => ({ userid, rating: 4, bookid: 'b1', autors: ['Antoine de Saint-Exupéry'], timestamp: Timestamp.now(), ...changes });

/**
 * A null who means signed out. Each write is a function, so its fresh id and timestamp are made
 * when the case runs and not while the table is read. When adding a refused row, keep everything
 * else about it valid, or it may pass for another reason than its name says.
 */
const CASES: { name: string; who: string | null; write: () => Write; allowed: boolean }[] = [
  // Books in progress and their steps
  { name: 'the first save of a book', who: 'olga', write: () => set('Users/olga/ReadingBooks/b2', progress('b2')), allowed: true },
  { name: 'a save of someone else’s book', who: 'sam', write: () => set('Users/olga/ReadingBooks/b3', progress('b3')), allowed: false },
  { name: 'a signed-out save', who: null, write: () => set('Users/olga/ReadingBooks/b3', progress('b3')), allowed: false },
  { name: 'a progress filed under another book', who: 'olga', write: () => set('Users/olga/ReadingBooks/b4', progress('b5')), allowed: false },
  { name: 'a progress with a negative page', who: 'olga', write: () => set('Users/olga/ReadingBooks/b4', progress('b4', { currentPage: -1 })), allowed: false },
  { name: 'a progress with an extra key', who: 'olga', write: () => set('Users/olga/ReadingBooks/b4', progress('b4', { rank: 1 })), allowed: false },
  { name: 'a later save', who: 'olga', write: () => update('Users/olga/ReadingBooks/b1', { currentPage: 60, isFinished: true }), allowed: true },
  { name: 'a page count correction', who: 'olga', write: () => update('Users/olga/ReadingBooks/b1', { totalPages: 320 }), allowed: true },
  { name: 'the book map rewritten later', who: 'olga', write: () => update('Users/olga/ReadingBooks/b1', { book: { ...book, title: 'Autre' } }), allowed: false },
  { name: 'a page as text', who: 'olga', write: () => update('Users/olga/ReadingBooks/b1', { currentPage: 'soixante' }), allowed: false },
  { name: 'a step of one’s own book', who: 'olga', write: () => create(fresh('Users/olga/ReadingBooks/b1/readingSteps'), step({ currentPage: 60 })), allowed: true },
  { name: 'a step of a book not in progress', who: 'olga', write: () => create(fresh('Users/olga/ReadingBooks/none/readingSteps'), step()), allowed: false },
  { name: 'a step in someone else’s book', who: 'sam', write: () => create(fresh('Users/olga/ReadingBooks/b1/readingSteps'), step()), allowed: false },
  { name: 'a step without time', who: 'olga', write: () => create(fresh('Users/olga/ReadingBooks/b1/readingSteps'), { currentPage: 3 }), allowed: false },
  { name: 'a step deleted by its owner', who: 'olga', write: () => remove('Users/olga/ReadingBooks/b1/readingSteps/s1'), allowed: true },
  { name: 'a book in progress deleted by someone else', who: 'sam', write: () => remove('Users/olga/ReadingBooks/b1'), allowed: false },
  // Read books
  { name: 'a book marked read', who: 'olga', write: () => create(fresh('Users/olga/ReadBooks'), readBook()), allowed: true },
  { name: 'a read book for someone else', who: 'sam', write: () => create(fresh('Users/olga/ReadBooks'), readBook()), allowed: false },
  { name: 'a read book rated off the half steps', who: 'olga', write: () => create(fresh('Users/olga/ReadBooks'), readBook({ rating: 4.2 })), allowed: false },
  { name: 'a read book rated 0', who: 'olga', write: () => create(fresh('Users/olga/ReadBooks'), readBook({ rating: 0 })), allowed: false },
  { name: 'a read book without a book id', who: 'olga', write: () => create(fresh('Users/olga/ReadBooks'), readBook({ book: { title: 'x' } })), allowed: false },
  { name: 'a changed rating of a read book', who: 'olga', write: () => update('Users/olga/ReadBooks/r1', { rating: 2.5 }), allowed: true },
  { name: 'a read book moved to another book', who: 'olga', write: () => update('Users/olga/ReadBooks/r1', { book: { id: 'b9' } }), allowed: false },
  { name: 'someone else’s rating changed', who: 'sam', write: () => update('Users/olga/ReadBooks/r1', { rating: 1 }), allowed: false },
  // Recommendation entries
  { name: 'a recommendation in one’s own name', who: 'sam', write: () => create(fresh('Recommendations'), recommendation('sam')), allowed: true },
  { name: 'a recommendation in another member’s name', who: 'sam', write: () => create(fresh('Recommendations'), recommendation('olga')), allowed: false },
  { name: 'a signed-out recommendation', who: null, write: () => create(fresh('Recommendations'), recommendation('sam')), allowed: false },
  { name: 'a recommendation with an extra key', who: 'sam', write: () => create(fresh('Recommendations'), recommendation('sam', { title: 'x' })), allowed: false },
  { name: 'a recommendation without its authors', who: 'sam', write: () => create(fresh('Recommendations'), { ...recommendation('sam'), autors: undefined }), allowed: false },
  // Liked and favourite books, finished decks
  { name: 'a liked book', who: 'olga', write: () => create(fresh('Users/olga/LikedBooks'), listed()), allowed: true },
  { name: 'a favourite book', who: 'olga', write: () => create(fresh('Users/olga/FavoritesBooks'), listed()), allowed: true },
  { name: 'a favourite for someone else', who: 'sam', write: () => create(fresh('Users/olga/FavoritesBooks'), listed()), allowed: false },
  { name: 'a liked book of another type', who: 'olga', write: () => create(fresh('Users/olga/LikedBooks'), listed({ type: 'author' })), allowed: false },
  { name: 'a favourite removed by its owner', who: 'olga', write: () => remove('Users/olga/FavoritesBooks/f1'), allowed: true },
  { name: 'someone else’s like removed', who: 'sam', write: () => remove('Users/olga/LikedBooks/l1'), allowed: false },
  { name: 'a finished deck recorded', who: 'olga', write: () => set('Users/olga/swipedBooks/bookIds', { ids: union('b2', 'b3') }, true), allowed: true },
  { name: 'a finished deck under another id', who: 'olga', write: () => set('Users/olga/swipedBooks/other', { ids: ['b2'] }), allowed: false },
  { name: 'someone else’s finished decks', who: 'sam', write: () => set('Users/olga/swipedBooks/bookIds', { ids: union('b2') }, true), allowed: false },
  // Ratings: only through the operations
  { name: 'a forged aggregate', who: 'olga', write: () => update('BooksRatings/b1', { averageRating: 5 }), allowed: false },
  { name: 'a new aggregate', who: 'sam', write: () => set('BooksRatings/b7', { averageRating: 5, totalRatings: 1 }), allowed: false },
  { name: 'one’s own rating written beside the aggregate', who: 'sam', write: () => set('BooksRatings/b1/Ratings/sam', { rating: 5, timestamp: serverTime() }), allowed: false },
  { name: 'another member’s rating', who: 'sam', write: () => update('BooksRatings/b1/Ratings/olga', { rating: 1 }), allowed: false },
  { name: 'one’s own rating deleted behind the aggregate', who: 'olga', write: () => remove('BooksRatings/b1/Ratings/olga'), allowed: false },
];

describe('reading writes', () => {
  it.each(CASES)('$name: $allowed', async ({ who, write, allowed }) => {
    // One write per commit, so the status speaks for that write alone. The cast lets the
    // signed-out null through the parameter's type.
    const raw = await storeRequest(server, who as never, 'commit', { writes: [write()] });
    if (allowed) expect(raw.status).toBe(200);
    else expect(raw.status).toBe(403);
  });

  it('refuses a rating and a matching aggregate sent together', async () => {
    // The numbers agree with each other: olga's 4 and sam's 5 average 4.5 over 2. The refusal
    // therefore cannot be blamed on wrong sums, and shows that a consistent pair gets no
    // exception.
    const writes: Write[] = [
      set('BooksRatings/b1/Ratings/sam', { rating: 5, timestamp: serverTime() }),
      update('BooksRatings/b1', { averageRating: 4.5, totalRatings: 2 }),
    ];
    expect((await storeRequest(server, 'sam', 'commit', { writes })).status).toBe(403);
    // Reads the store inside the server, past the access rules. The seeded values also confirm
    // that none of the earlier cases got through to this aggregate.
    expect(immediateStore(server.context).get('BooksRatings/b1')?.data).toEqual({ averageRating: 4, totalRatings: 1 });
  });
});
