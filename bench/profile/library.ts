/** The profile benches' shared fixture: a member's large library, and the page's watcher of the first figures. */
import type { DocumentData } from '@tamsel/protocol';
import { Timestamp } from '../support/screenBench.ts';

/**
 * The benches wait for this number to appear as text in the reading statistics before they treat
 * the installed app as ready, so the seeded total has to come from this same constant.
 */
export const READ_BOOKS = 300;
export const READLISTS = 20;
export const COMMENTS = 50;

const GENRES = ['Fantasy', 'Romance', 'Thrillers', 'History', 'Poetry', 'Fiction'];

/** A library as the app and the server write it: read books, statistics, lists and comments. */
export function library(uid: string, nickname: string): Record<string, DocumentData> {
  const docs: Record<string, DocumentData> = {};
  const now = Date.now();
  // Depends on the index alone, so a read book, a list entry and a comment with the same index
  // carry equal book data. Index 107 gives 207 pages, genre 107 % 6 = 5 (Fiction) and Auteur 27.
  const book = (i: number) => ({ id: `bench-${i}`, title: `Livre ${i}`, image: 'Thumbnail Unavailable', pageCount: 200 + (i % 100), genres: [GENRES[i % GENRES.length]], authors: [{ name: `Auteur ${i % 40}`, imageUrl: null }] });
  const counts: Record<string, number> = {};
  for (let i = 0; i < READ_BOOKS; i++) {
    // Book 0 is the newest and each next one is a minute older, down to 299 minutes before now.
    docs[`Users/${uid}/ReadBooks/bench-${i}`] = { type: 'book', rating: 4, timestamp: Timestamp.fromMillis(now - i * 60_000), book: book(i) };
    // Tallied from the books themselves so the statistics agree with the shelf: 300 books over six
    // genres give 50 each.
    for (const genre of book(i).genres) counts[genre] = (counts[genre] ?? 0) + 1;
  }
  docs[`Users/${uid}/Stats/reading_stats`] = { total_books_read: READ_BOOKS, total_pages_read: READ_BOOKS * 250, genre_counts: counts };
  const owner = { userId: uid, userNickname: nickname, isPrivate: false, imageUrl: 'assets/images/avatar_chat.jpeg' };
  for (let i = 0; i < READLISTS; i++) {
    const title = i === 0 ? 'Mes livres à lire' : `Liste ${i}`;
    // Dates run opposite to the read books: list 0 is 20 hours old and list 19 one hour old.
    // Neighbouring lists share two books, and the highest index used, 21, is still a read book.
    docs[`Users/${uid}/ReadLists/${i === 0 ? 'Meslivresàlire' : `bench-list-${i}`}`] = {
      title, books: [book(i), book(i + 1), book(i + 2)], likesList: [], likes: 0, user: owner, titleTokens: [], isPrivate: false, timestamp: Timestamp.fromMillis(now - (READLISTS - i) * 3_600_000),
    };
  }
  for (let i = 0; i < COMMENTS; i++) {
    // Comments sit in one collection for all members, so the uid in the key keeps two libraries
    // spread into one seed from overwriting each other.
    docs[`Comments/bench-${uid}-${i}`] = {
      user: { userId: uid, userNickname: nickname, imageUrl: 'assets/images/avatar_chat.jpeg' }, parentIds: [], book: book(i), text: `Un commentaire ${i} sur ce livre.`,
      date: Timestamp.fromMillis(now - i * 3_600_000), rating: 4, isSpoiler: false, likesList: [], flags: 0,
    };
  }
  // The member's own Users document is not included; callers add it beside these entries.
  return docs;
}

/** The frame painted once the handle and the reading figures are on the page. Given as text, so nothing compiled here leaks in. */
export const watcher = `(() => {
  window.__bench = { painted: 0, shown: 0 };
  const look = () => {
    const b = window.__bench;
    if (!b.shown && document.querySelector('[role="main"][aria-label="Mon profil"], [role="main"][aria-label="Profil d\\'un membre"]')) b.shown = performance.now();
    // The home tab, measured for comparison: the app's start-up up to a tab's frame, whatever the tab.
    if (!b.shown && document.querySelector('[data-page="home"]')) b.shown = performance.now();
    if (b.painted) return;
    const figures = document.querySelector('[data-testid="reading-statistics"]');
    const handle = [...document.querySelectorAll('p span')].some((s) => s.textContent.startsWith('@'));
    if (!figures || !handle || figures.querySelector('[aria-hidden="true"]') || !figures.querySelector('strong')) return;
    b.painted = -1;
    requestAnimationFrame(() => setTimeout(() => (b.painted = performance.now()), 0));
  };
  new MutationObserver(look).observe(document, { childList: true, subtree: true, characterData: true });
})();`;

