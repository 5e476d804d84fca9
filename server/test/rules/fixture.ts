/*
 * Supplies the rule tests with one small world of members and documents, and with the means to act
 * in it. `seed` writes that world, or a replacement passed by the test, straight into a running
 * server's store. Tests then act as a member in two ways: through `caller`, for direct calls to
 * the access layer, and through `storeRequest`, for the same action over HTTP. Both take a uid, or
 * null for someone signed out, so one table row can drive both.
 */
import { Timestamp, encodeValue, type DocumentData } from '@tamsel/protocol';
import type { TestServer } from '../../src/testing/index.ts';
import type { Caller } from '../../src/caller.ts';
import { immediateStore } from '../immediateStore.ts';

/**
 * Members of the rule tables:
 *   olga  a private account ("isPrivate" true), liked books not hidden
 *   fred  follows olga
 *   paul  a public account whose liked books are hidden ("isLikedPrivate" true)
 *   nina  a member whose document has no "isPrivate" at all
 *   sam   a stranger to everyone
 *   null  signed out
 */
export const MEMBERS = ['olga', 'fred', 'paul', 'nina', 'sam'] as const;
export type Member = (typeof MEMBERS)[number];
export type Who = Member | null;

/** The caller a uid names; any uid, not only the members above. */
export function caller(who: string | null): Caller | null {
  return who === null ? null : { uid: who };
}

/**
 * One fixed moment for all seeded documents, so that no expectation depends on when the tests run.
 */
const at = Timestamp.fromMillis(1_700_000_000_000);
const book = { id: 'b1', title: 'Le Petit Prince' };

function ownerMap(uid: string, isPrivate: boolean) {
  return { userId: uid, userNickname: uid, imageUrl: 'assets/images/avatar_chien.jpeg', isPrivate };
}

/**
 * The privacy flag is stored twice, on the list and in its owner map, because queries filter on
 * `isPrivate` and on `user.isPrivate`; here both get the same value. The tokens follow from the
 * title: 'Mes livres à lire' gives 'mes', 'livres', 'à', 'lire'.
 */
export function readlist(uid: string, title: string, isPrivate: boolean): DocumentData {
  return {
    title,
    books: [],
    likesList: [],
    likes: 0,
    user: ownerMap(uid, isPrivate),
    titleTokens: title.toLowerCase().split(' '),
    isPrivate,
    timestamp: at,
  };
}

/**
 * One document for each kind of shelf under a member, with fixed ids so that tests can name the
 * paths. ReadLists gets two, one public and one private, to tell rules on the list from rules on
 * the account.
 */
function library(uid: string): Record<string, DocumentData> {
  return {
    [`Users/${uid}/ReadBooks/r1`]: { type: 'book', rating: 4, book, timestamp: at },
    [`Users/${uid}/FavoritesBooks/f1`]: { type: 'book', book, timestamp: at },
    [`Users/${uid}/FavoritesAuthors/a1`]: { type: 'author', author: { name: 'Victor Hugo', imageUrl: null }, timestamp: at },
    [`Users/${uid}/ReadingBooks/b1`]: { currentPage: 12, isFinished: false, book },
    [`Users/${uid}/ReadingBooks/b1/readingSteps/s1`]: { currentPage: 0, timestamp: at },
    [`Users/${uid}/LikedBooks/l1`]: { type: 'book', book, timestamp: at },
    [`Users/${uid}/Stats/reading_stats`]: { total_books_read: 1, total_pages_read: 96, genre_counts: { Fantasy: 1 } },
    [`Users/${uid}/ReadLists/public`]: readlist(uid, 'Mes livres à lire', false),
    [`Users/${uid}/ReadLists/private`]: readlist(uid, 'Secret', true),
    [`Users/${uid}/Notifications/n1`]: { userId: 'sam', type: 'follower', timestamp: at, isSeen: false },
    [`Users/${uid}/SearchHistory/h1`]: { type: 'book', book, timestamp: at },
    [`Users/${uid}/swipedBooks/bookIds`]: { ids: ['b1'] },
  };
}

/**
 * Only olga, paul and nina own a library, one for each privacy setting under test; fred and sam
 * appear as visitors. A follow is stored on both sides, as a follower of olga and as a following
 * of fred, and the two entries have to agree.
 */
export const SEED: Record<string, DocumentData> = {
  'Users/olga': { username: 'olga', nickname: 'Olga', isPrivate: true, isLikedPrivate: false },
  'Users/fred': { username: 'fred', nickname: 'Fred', isPrivate: false },
  'Users/paul': { username: 'paul', nickname: 'Paul', isPrivate: false, isLikedPrivate: true },
  'Users/nina': { username: 'nina', nickname: 'Nina' },
  'Users/sam': { username: 'sam', nickname: 'Sam', isPrivate: false },
  ...library('olga'),
  ...library('paul'),
  ...library('nina'),
  'Users/olga/Followers/fred': { followedAt: at },
  'Users/fred/Following/olga': { followedAt: at },
  'Users/olga/Pending/sam': { requestedAt: at },
  'Comments/c1': { user: { userId: 'paul' }, book, text: 'Superbe', date: at, rating: 4, isSpoiler: false },
  'Comments/c1/Replies/r1': { user: { userId: 'fred' }, book, text: 'Oui', date: at, rating: 0, parentIds: ['c1'] },
  'BooksRatings/b1': { averageRating: 4, totalRatings: 1 },
  'BooksRatings/b1/Ratings/olga': { rating: 4, timestamp: at },
  'DataBase/b1': { book },
  'Authors/a1': { names: ['Victor Hugo'], imageUrl: null },
  'Categories/Fantasy': { name: 'Fantasy' },
  'Categories/Fantasy/Books/b1': { book, count: 3 },
  'Categories/Fantasy/otherBooks/b1': { book },
  'Categories/Fantasy/Authors/a1': { name: 'Victor Hugo', imageUrl: null },
  'PopularBooks/b1': { book, count: 3 },
  'SearchedBooks/b1': { book, count: 3 },
  'PopularAuthors/a1': { name: 'Victor Hugo', imageUrl: null, count: 3 },
  'SearchedAuthors/a1': { name: 'Victor Hugo', imageUrl: null, count: 3 },
  'Articles/1': { id: 1, title: 'Lire en hiver', status: 'active' },
  'UniqueIDs/olga_reads': { userId: 'olga' },
};

/**
 * Writes to the store without naming a caller, in a single commit. Passing `docs` replaces the
 * default world as a whole; nothing is merged with it.
 */
export function seed(server: TestServer, docs: Record<string, DocumentData> = SEED): void {
  immediateStore(server.context).commit(Object.entries(docs).map(([path, data]) => ({ kind: 'set' as const, path, data })));
}

/** One raw request to the store's HTTP interface, as any program could send it. */
export async function storeRequest(server: TestServer, who: string | null, route: 'get' | 'query' | 'commit', body: unknown): Promise<{ status: number; body: any }> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  // The test server is given the uid inside the token, as in 'test:olga'. For null the header is
  // left out entirely, which is what makes the request signed out.
  if (who !== null) headers.authorization = `Bearer test:${who}`;
  const response = await fetch(`${server.url}/api/store/${route}`, { method: 'POST', headers, body: JSON.stringify(encodeValue(body as never)) });
  // The body is parsed for refusals too, so an answer that is not JSON rejects here instead of
  // returning a status.
  return { status: response.status, body: await response.json() };
}
