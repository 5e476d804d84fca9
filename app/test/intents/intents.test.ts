/*
 * Checks the way from an incoming link or push message to an opened page. Links and message data
 * are first read into an intent, which is written to providers in the store; the shell watches
 * those providers, navigates and clears them. A book from a background message takes a detour
 * through the preferences and reaches the store at the next start. The last block drives the shell
 * with a real memory router, so the order and timing of navigations count there.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryRouter } from 'react-router';
import { createWebPreferences } from '../../src/platform/preferences/index.ts';
import { createAppStore } from '../../src/services/core/appStore.ts';
import { authorNameProvider, bookIdProvider, commentIdProvider, noReadlist, readListProvider, userIdSharedProvider } from '../../src/services/intents.ts';
import {
  checkAndNavigateFromNotification,
  firebaseMessagingBackgroundHandler,
  intentOfLink,
  intentOfPushData,
  openAppLink,
} from '../../src/services/intents.ts';
import { Navigation } from '../../src/routes/navigation.ts';
import { trackShell } from '../../src/routes/shell/shellSession.ts';
import { memoryStorage } from '../platform/device/memoryStorage.ts';

const link = (path: string) => `https://tamsel.example${path}`;

/** The book map a push message carries, as JSON text. */
const pushedBook = (id: string) =>
  JSON.stringify({ id, title: 'Les Misérables', subtitle: '', description: '', image: '', thumbnail: '', isbn: '', publishedDate: '1862', authors: [{ name: 'victor hugo' }] });

describe('incoming links', () => {
  // The path is split before its segments are decoded: AC%2FDC stays one segment and becomes
  // "AC/DC", where decoding first would cut the name in two. In the looser matching, "bookmark"
  // counts as the word "book", and the id is still the second segment, B1.
  it.each([
    ['/book/B1', { kind: 'book', bookId: 'B1' }],
    ['/book/B1/comment/C9', { kind: 'book', bookId: 'B1', commentId: 'C9' }],
    ['/readlist/U1/R1', { kind: 'readlist', ownerId: 'U1', readlistId: 'R1' }],
    ['/author/Victor%20Hugo', { kind: 'author', name: 'Victor Hugo' }],
    ['/author/AC%2FDC', { kind: 'author', name: 'AC/DC' }],
    ['/user/U1', { kind: 'user', userId: 'U1' }],
    // Decided by the first segment: an id holding another shape's word opens what the link says.
    ['/user/bookworm42', { kind: 'user', userId: 'bookworm42' }],
    ['/book/commentary-2', { kind: 'book', bookId: 'commentary-2' }],
    ['/author/the_user_guide', { kind: 'author', name: 'the_user_guide' }],
    // Any other first segment: the words of the shapes anywhere, in their order.
    ['/readlist-view/U1/R1', { kind: 'readlist', ownerId: 'U1', readlistId: 'R1' }],
    ['/share/B1/bookmark', { kind: 'book', bookId: 'B1' }],
    ['/user-profile/U2', { kind: 'user', userId: 'U2' }],
  ])('%s', (path, intent) => {
    expect(intentOfLink(link(path))).toEqual(intent);
  });

  // %E9 alone is not valid UTF-8 and %zz is not hexadecimal, so decoding them fails. Such a link
  // has to give null like any other unusable one, not an exception.
  it.each([
    ['a path of no shape', '/home'],
    ['too few segments', '/book'],
    ['a comment link without its comment', '/book/B1/comment'],
    ['a readlist without its id', '/readlist/U1'],
    ['an empty segment', '/user//'],
    ['a malformed escape', '/author/Victor%E9Hugo'],
    ['a malformed escape on a book', '/book/%zz'],
  ])('opens nothing for %s', (_case, path) => {
    expect(intentOfLink(link(path))).toBeNull();
  });

  it('looks at the path only, whatever the scheme and host', () => {
    // The query holds the word of another shape, which must not turn the book into a user.
    expect(intentOfLink('tamsel://app/book/B1?x=user')).toEqual({ kind: 'book', bookId: 'B1' });
  });

  it('writes the book before its comment, and nothing for a link that opens nothing', () => {
    const store = createAppStore();
    openAppLink(store, link('/book/B1/comment/C9'));
    openAppLink(store, link('/author/%E9'));
    // The comment carries its book's id along with its own. The author stays null because the
    // second link, with its malformed escape, wrote nothing.
    expect([store.get(bookIdProvider), store.get(commentIdProvider), store.get(authorNameProvider)]).toEqual(['B1', { bookId: 'B1', commentId: 'C9' }, null]);
  });
});

describe('push message data', () => {
  it.each([
    ['a member opens that profile, whatever else it holds', { userId: 'U1', book: pushedBook('B1') }, { kind: 'user', userId: 'U1' }],
    ['a book opens that book', { book: pushedBook('B1') }, { kind: 'book', bookId: 'B1' }],
    ['a book with a comment opens its replies', { book: pushedBook('B1'), commentId: 'C1' }, { kind: 'book', bookId: 'B1', commentId: 'C1' }],
    ['a comment alone opens nothing', { commentId: 'C1' }, null],
  ])('%s', (_case, data, intent) => {
    expect(intentOfPushData(data)).toEqual(intent);
  });

  it('refuses a book it cannot read', () => {
    // Cut-off JSON fails while parsing, so any error will do here; the next text parses but lacks
    // required book fields, which has to be a TypeError.
    expect(() => intentOfPushData({ book: '{"id":' })).toThrow();
    expect(() => intentOfPushData({ book: '{"id":"B1"}' })).toThrow(TypeError);
  });

  it('leaves the last background book for the next start, which takes it once', async () => {
    const preferences = createWebPreferences(memoryStorage());
    // B2 replaces B1 as the waiting book. The message without a book and the unreadable one both
    // leave B2 in place, although the latter rejects.
    await firebaseMessagingBackgroundHandler({ data: { book: pushedBook('B1') } }, preferences);
    await firebaseMessagingBackgroundHandler({ data: { book: pushedBook('B2') } }, preferences);
    await firebaseMessagingBackgroundHandler({ data: { userId: 'U1' } }, preferences);
    await expect(firebaseMessagingBackgroundHandler({ data: { book: 'not json' } }, preferences)).rejects.toThrow();

    const store = createAppStore();
    await checkAndNavigateFromNotification(store, preferences);
    expect(store.get(bookIdProvider)).toBe('B2');
    // Emptying the provider by hand makes a second delivery visible: if the first check had left
    // B2 in the preferences, the next one would write it again.
    store.set(bookIdProvider, null);
    await checkAndNavigateFromNotification(store, preferences);
    expect(store.get(bookIdProvider)).toBeNull();
  });
});

describe('the shell taking intents', () => {
  const page = { Component: () => null };
  // Builds a fresh store, router and shell for each test, so no intent leaks from one into
  // another. The route /x stands for a page on which the shell has no session.
  function start(location = '/home') {
    const store = createAppStore();
    const router = createMemoryRouter(
      ['/home', '/profile', '/x', '/book/:id', '/author/:name', '/user-profile/:userId', '/readlist-view/:userId/:readlistId'].map((path) => ({ path, ...page })),
      { initialEntries: [location] },
    );
    const navigation = new Navigation(router);
    const presence = trackShell(store, { router, navigation });
    const locations = () => router.state.location.pathname;
    return { store, router, navigation, presence, locations };
  }
  // The shell navigates by itself in reaction to the store and hands out no promise to await, so
  // the tests give it 20 ms of real time.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

  it('opens one page per intent, one after the other, in its order', async () => {
    const { store, navigation, locations } = start();
    // The user is set first yet ends on top, because the order of opening is the shell's own:
    // book, author, user. With the start page that makes a depth of 4, and one pop uncovers the
    // author.
    store.set(userIdSharedProvider, 'U2');
    store.set(bookIdProvider, 'B1');
    store.set(authorNameProvider, 'Victor Hugo');
    await settle();
    expect(locations()).toBe('/user-profile/U2');
    expect(navigation.depth).toBe(4);
    expect([store.get(bookIdProvider), store.get(authorNameProvider), store.get(userIdSharedProvider)]).toEqual([null, null, null]);
    navigation.pop();
    await settle();
    expect(locations()).toBe('/author/Victor%20Hugo');
  });

  it('holds every other intent while a readlist it opened is shown, and clears the readlist when it closes', async () => {
    const { store, navigation, locations } = start();
    store.set(readListProvider, ['U1', 'R1']);
    await settle();
    // Both intents arrive while R1 is on screen and have to wait. Closing R1 resets the readlist
    // provider, which drops R2 too, and the held book B1 then opens.
    store.set(bookIdProvider, 'B1');
    store.set(readListProvider, ['U1', 'R2']);
    await settle();
    expect(locations()).toBe('/readlist-view/U1/R1');
    navigation.pop();
    await settle();
    expect(store.get(readListProvider)).toEqual(noReadlist);
    expect(locations()).toBe('/book/B1');
  });

  it('asks again for a page when another navigation won over it', async () => {
    const { store, navigation, locations } = start();
    store.set(bookIdProvider, 'B1');
    // Yields for one microtask, so the shell can react to the book before go('/home') competes
    // with it. The intent may therefore be cleared only once its page has really opened; otherwise
    // B1 would be lost here.
    await Promise.resolve();
    navigation.go('/home');
    await settle();
    expect(locations()).toBe('/book/B1');
    expect(store.get(bookIdProvider)).toBeNull();
  });

  it('takes nothing once the shell has left the page stack, and again when a tab is back', async () => {
    const { store, navigation, presence, locations } = start();
    navigation.go('/x');
    await settle();
    expect(presence.session.get()).toBeNull();
    // Set while there is no session, the book is neither opened nor dropped: it stays in the store
    // until the return to /home starts a session that takes it.
    store.set(bookIdProvider, 'B1');
    await settle();
    expect(locations()).toBe('/x');
    navigation.go('/home');
    await settle();
    expect(locations()).toBe('/book/B1');
    expect(presence.session.get()).not.toBeNull();
  });
});
