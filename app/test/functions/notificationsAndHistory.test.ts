/*
 * Checks marking and deleting notifications, and removing single entries from the search history,
 * for one member on a test server. One notification and five history entries are seeded straight
 * into the store, then the services act on them as ana and the results are read back from the
 * store. Each test consumes what was seeded, so the steps inside it depend on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp } from '../../src/platform/db/index.ts';
import { AuthorModel } from '../../src/models/authorModel.ts';
import { BookModel } from '../../src/models/bookModel.ts';
import { ReadlistModel } from '../../src/models/readlistModel.ts';
import { UserModel } from '../../src/models/userModel.ts';
import { deleteNotification, markNotificationAsSeen } from '../../src/services/notifications.ts';
import { deleteAuthorFromHistory, deleteBookFromHistory, deleteReadlistFromHistory, deleteUserFromHistory } from '../../src/services/searchHistory.ts';
import { startWithMembers, type Members } from './members.ts';
import { immediateStore } from '@tamsel/server/testing';

let m: Members;
let mine: string;
const at = Timestamp.fromMillis(1_700_000_000_000);
/**
 * Shares only the userId u9 and the name with the seeded entry, whose uniqueId is still the old
 * one. Deleting with this model works only if the entry is found without comparing the uniqueId.
 */
const someone = new UserModel({ userId: 'u9', userName: 'Zoé', uniqueId: 'zoe_new' });
/**
 * The keys become the document ids and differ from the ids of the items inside, so a service has
 * to find an entry by its content: book b1 sits in the document "book".
 */
const entries = {
  book: { type: 'book', book: { id: 'b1' }, timestamp: at },
  otherBook: { type: 'book', book: { id: 'b2' }, timestamp: at },
  author: { type: 'author', author: { name: 'Victor Hugo' }, timestamp: at },
  // Searched while the member was still "zoe_old".
  member: { type: 'member', user: { userId: 'u9', uniqueId: 'zoe_old', imageUrl: 'x', userName: 'Zoé' }, timestamp: at },
  readlist: { type: 'readlist', readlist: { id: 'l1' }, timestamp: at },
};

beforeAll(async () => {
  m = await startWithMembers(['ana']);
  // Can only be built here, since the uid exists once the account has been created.
  mine = `Users/${m.uid('ana')}`;
  m.seed({
    [`${mine}/Notifications/n1`]: { userId: 'x', type: 'like', timestamp: at, isSeen: false },
    ...Object.fromEntries(Object.entries(entries).map(([id, data]) => [`${mine}/SearchHistory/${id}`, data])),
  });
});
afterAll(() => m?.close());

/**
 * Sorted by id, so the expected lists in the tests are written in alphabetical order.
 */
const history = () => immediateStore(m.server.context).query({ collection: `${mine}/SearchHistory`, group: false, filters: [], orderBy: [] }).map((d) => d.id).sort();

describe('notifications', () => {
  it('marks one seen, again harmlessly, and deletes it; a gone one fails to mark but deletes quietly', async () => {
    m.actAs('ana');
    await markNotificationAsSeen('n1');
    await markNotificationAsSeen('n1');
    expect(m.stored(`${mine}/Notifications/n1`)?.isSeen).toBe(true);
    await deleteNotification('n1');
    expect(m.stored(`${mine}/Notifications/n1`)).toBeUndefined();
    // Marking needs an existing document, while the deletion on the next line resolves even though
    // n1 is already gone.
    await expect(markNotificationAsSeen('n1')).rejects.toMatchObject({ code: 'not-found' });
    await expect(deleteNotification('n1')).resolves.toBeUndefined();
  });
});

describe('search history', () => {
  it('deletes only the entry of the item, whatever its kind, and leaves the rest', async () => {
    m.actAs('ana');
    await deleteBookFromHistory(BookModel.fromMap({ id: 'b1' }));
    // No entry holds this book, so the call must resolve and remove nothing. The list below has
    // lost only "book", from the call before.
    await deleteBookFromHistory(BookModel.fromMap({ id: 'never-searched' }));
    expect(history()).toEqual(['author', 'member', 'otherBook', 'readlist']);
    await deleteAuthorFromHistory(new AuthorModel({ name: 'Victor Hugo' }));
    await deleteUserFromHistory(someone);
    await deleteReadlistFromHistory(new ReadlistModel({ id: 'l1', title: 'x', books: [], timestamp: at, description: '', user: someone, likesList: [], isPrivate: false }));
    expect(history()).toEqual(['otherBook']);
  });
});
