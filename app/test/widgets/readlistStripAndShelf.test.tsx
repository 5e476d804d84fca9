// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
import { Provider } from 'jotai';
import { act, createElement, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { createMemoryRouter } from 'react-router';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp } from '@tamsel/protocol';
import { BookModel } from '../../src/models/bookModel.ts';
import { ReadlistModel } from '../../src/models/readlistModel.ts';
import { UserModel } from '../../src/models/userModel.ts';
import { Navigation } from '../../src/routes/navigation.ts';
import { NavigationContext } from '../../src/routes/navigationContext.ts';
import { authStateChangesProvider } from '../../src/services/session.ts';
import { ReadlistWidget } from '../../src/widgets/listView/ReadlistWidget.tsx';
import { UserLibraryView } from '../../src/widgets/listView/UserLibraryView.tsx';
import { startWorld, type World } from '../services/world.ts';

// Tells React that updates here run inside act; without it every act call logs a warning.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The profile's readlist strip and shelf card, drawn for a member signed in on a real server,
 * over a real page stack: what they show, and where a tap leads.
 */
let world: World;
/**
 * Replaced by each render; the tests read its location to see where a tap led.
 */
let router: ReturnType<typeof createMemoryRouter>;
let root: Root | null = null;

// One server and one sign-in serve all the tests. The wait matters: signInAs may return before the
// store's session provider has its data, and the widgets are drawn from that same store.
beforeAll(async () => {
  world = await startWorld(['olga', 'sam']);
  await world.signInAs('olga');
  await waitFor(() => world.store.get(authStateChangesProvider).status === 'data');
});
// The optional call covers a failed startWorld, where world was never set and a second error would
// hide the first.
afterAll(() => world?.close());
// Only the drawn tree is thrown away between tests; the world and its signed-in member stay.
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  document.body.innerHTML = '';
});

/**
 * Polls every 10 ms, at most 200 times, so for about two seconds. The closing expect turns a
 * condition that never came true into a failed assertion instead of letting the test go on.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(condition()).toBe(true);
}

/**
 * The router matches every path with an empty element and is never drawn itself: it only records
 * where Navigation goes. The node gets that Navigation through the context and the signed-in
 * session through the world's store, so both providers must wrap it.
 */
function render(node: ReactNode): Navigation {
  router = createMemoryRouter([{ path: '*', element: null }], { initialEntries: ['/profile'] });
  const navigation = new Navigation(router);
  const container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  act(() => root!.render(createElement(Provider, { store: world.store }, createElement(NavigationContext.Provider, { value: navigation }, node))));
  return navigation;
}

const book = (i: number) => BookModel.fromMap({ id: `b${i}`, title: `Livre ${i}`, image: 'Thumbnail Unavailable' });
const owner = (uid: string, name: string) => new UserModel({ userId: uid, userName: name, imageUrl: 'assets/images/avatar_chat.jpeg' });
/**
 * The given fields are spread last, so a test states only what differs from an empty, public list
 * without likes.
 */
function list(id: string, title: string, user: UserModel, fields: Partial<ConstructorParameters<typeof ReadlistModel>[0]> = {}) {
  return new ReadlistModel({ id, title, books: [], timestamp: Timestamp.now(), description: '', user, likesList: [], isPrivate: false, ...fields });
}
/**
 * Child selectors keep this to the strip's own items, leaving out list items nested inside a tile.
 */
const tiles = () => [...document.querySelectorAll('[role="list"][aria-label="Listes de lecture"] > [role="listitem"]')];
/**
 * A tile is named by the label of its first button, or by its trimmed text when it has no labelled
 * button.
 */
const tileNames = () => tiles().map((t) => t.querySelector('button')?.getAttribute('aria-label') ?? t.textContent?.trim());

describe('the readlist strip', () => {
  it('shows the first five lists after the create button, then "Voir plus" towards the library', async () => {
    // Six lists, one more than the strip shows: the sixth must give way to "Voir plus". Olga owns
    // all but the fifth, which is Sam's and so counts as saved.
    const olga = owner(world.uid.olga, 'Olga');
    const sam = owner(world.uid.sam, 'Sam');
    const lists = [
      list('Meslivresswipés', 'Mes livres swipés', olga),
      list('a', 'Mes livres à lire', olga),
      list('b', 'Polars', olga, { isPrivate: true, books: [book(1), book(2)], likesList: ['x'] }),
      list('c', 'Voyages', olga),
      list('d', 'Saved', sam),
      list('e', 'Sixième', olga),
    ];
    let created = 0;
    render(createElement(ReadlistWidget, { readlists: lists, user: olga, onCreate: () => created++ }));
    // One create button, five lists and "Voir plus" make seven tiles, so a list's index among the
    // tiles is one higher than in the array.
    expect(tileNames()).toEqual(['Nouvelle liste de lecture', 'Mes livres swipés', 'Mes livres à lire', 'Polars', 'Voyages', 'Saved', 'Voir plus']);
    // The own private list is shown with its counts; the reserved ones by their title alone.
    expect(tiles()[3].querySelector('[aria-label="1 enregistrements"]')).not.toBeNull();
    expect(tiles()[3].querySelector('[aria-label="2 livres"]')).not.toBeNull();
    expect(tiles()[2].querySelector('[aria-label$="livres"]')).toBeNull();
    // Only the list saved from another member carries the badge.
    expect(tiles().map((t) => t.querySelector('[aria-label="Liste enregistrée"]') !== null)).toEqual([false, false, false, false, false, true, false]);

    // The handlers are called inside act, so any state they set is rendered before the next check.
    act(() => (tiles()[0].querySelector('button') as HTMLButtonElement).click());
    expect(created).toBe(1);
    act(() => (tiles()[6].querySelector('button') as HTMLButtonElement).click());
    // The navigation settles asynchronously, so the path is awaited and not read straight after
    // the click.
    await waitFor(() => router.state.location.pathname === `/realist-library/${world.uid.olga}`);
  });

  it("on a member's profile: no create button, another member's private lists take no room, no badge", async () => {
    const sam = owner(world.uid.sam, 'Sam');
    // Olga is signed in while the strip is given Sam as its user, so these lists are seen as a
    // visitor sees them.
    const lists = [list('Meslivresswipés', 'Ses livres swipés', sam), list('p', 'Secret', sam, { isPrivate: true }), list('q', 'Ouvert', sam)];
    render(createElement(ReadlistWidget, { readlists: lists, user: sam }));
    expect(tileNames()).toEqual(['Ses livres swipés', 'Ouvert']);
    expect(document.querySelector('[aria-label="Liste enregistrée"]')).toBeNull();
    expect(document.querySelector('[aria-label="Nouvelle liste de lecture"]')).toBeNull();
    // "Ouvert" is third in the array but second among the tiles, since the private list leaves no
    // empty place; the path must still carry its own id, q.
    act(() => (tiles()[1].querySelector('button') as HTMLButtonElement).click());
    await waitFor(() => router.state.location.pathname === `/readlist-view/${world.uid.sam}/q`);
  });
});

describe('the shelf card', () => {
  // At most three covers are stacked, each 26px further right and 5px higher than the one before.
  // Five books therefore give offsets 0, 26 and 52, and a width of 52 + 70 = 122px, 70px being the
  // width with a single cover.
  it.each([
    [0, [], '0px'],
    [1, [{ left: '0px', bottom: '0px' }], '70px'],
    [5, [{ left: '0px', bottom: '0px' }, { left: '26px', bottom: '5px' }, { left: '52px', bottom: '10px' }], '122px'],
  ])('with %i books: covers at %j in a stack %s wide, book 0 on top', (count, offsets, width) => {
    render(createElement(UserLibraryView, { books: Array.from({ length: count }, (_, i) => book(i)), title: 'Mes livres lus', uid: world.uid.olga }));
    const covers = [...document.querySelectorAll('[data-testid="shelf-stack"] > [data-book-id]')] as HTMLElement[];
    // Painted last to first: the last in the document lies on top.
    const byBook = [...covers].reverse();
    // Once reversed, the covers run from book 0 on, so this checks both which books are shown and
    // that book 0 was painted last.
    expect(byBook.map((c) => c.dataset.bookId)).toEqual(offsets.map((_, i) => `b${i}`));
    expect(byBook.map((c) => ({ left: c.style.left, bottom: c.style.bottom }))).toEqual(offsets);
    // An empty shelf shows a message in place of the stack, so the width in its table row is not
    // compared.
    if (count === 0) expect(document.body.textContent).toContain('Pas encore de livres ici');
    else expect((document.querySelector('[data-testid="shelf-stack"]') as HTMLElement).style.width).toBe(width);
  });

  it('opens the whole shelf, its title as one path segment, also without books', async () => {
    render(createElement(UserLibraryView, { books: [], title: 'Mes livres lus', uid: world.uid.olga }));
    act(() => (document.querySelector('button') as HTMLButtonElement).click());
    // The spaces of the title become %20, which keeps the title within a single segment of the
    // path.
    await waitFor(() => router.state.location.pathname === `/library-widget/${world.uid.olga}/Mes%20livres%20lus/false`);
  });
});
