import { expect, type APIRequestContext, type Browser, type Page, type TestInfo } from '@playwright/test';
import { enableTestHooks, keepScreenshot, pushInApp, signInThroughScreen, writeUserFields, type Member } from '../entry/support.ts';
import { onboardedMember, prepareDevice } from '../shell/support.ts';

export interface Seat {
  member: Member;
  page: Page;
  name: string;
}

const time = (ms: number) => ({ __time__: [Math.floor(ms / 1000), (ms % 1000) * 1e6] });

/** Documents put in place as the server itself writes them (notifications, ratings), past the rules. */
export async function seedDocs(request: APIRequestContext, docs: Record<string, Record<string, unknown>>, merge = false): Promise<void> {
  const writes = Object.entries(docs).map(([path, data]) => ({ kind: 'set', path, data, merge }));
  const answer = await request.post('/api/store/testing/seed', { data: { writes } });
  expect(answer.ok(), await answer.text()).toBe(true);
}

/** A notification of `sender`, `ageMs` old by the clock of this machine. */
export function notification(sender: Member, name: string, ageMs: number, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    userId: sender.uid,
    type: 'like',
    userName: name,
    userImage: 'assets/images/avatar_chien.jpeg',
    timestamp: time(Date.now() - ageMs),
    isStatusNeeded: false,
    commentId: '',
    replyId: '',
    isSeen: false,
    bookImage: '',
    bookId: '',
    ...fields,
  };
}

/** A member past onboarding with a nickname and a privacy setting, and no device of their own yet. */
export async function socialMember(request: APIRequestContext, name: string, isPrivate = false): Promise<Member> {
  const member = await onboardedMember(request, name.normalize('NFD').toLowerCase().replace(/[^a-z0-9]/g, '').slice(0, 12));
  await writeUserFields(request, member, { nickname: name, isPrivate, profileImageUrl: 'assets/images/avatar_lama.jpeg' });
  return member;
}

/** The member signed in on a page of their own (a second browser context for a second member). */
export async function seatOf(page: Page, member: Member, name: string): Promise<Seat> {
  await prepareDevice(page, { announcementSeen: true });
  await enableTestHooks(page);
  await signInThroughScreen(page, member.email, member.password);
  await expect(page).toHaveURL(/\/home$/);
  return { member, page, name };
}

/** A page in a browser context of its own, at the size of the running project. */
export async function secondPage(browser: Browser, testInfo: TestInfo): Promise<Page> {
  const context = await browser.newContext({ ...testInfo.project.use, baseURL: `http://localhost:${process.env.E2E_PORT}` });
  return context.newPage();
}

export async function open(seat: Seat, path: string): Promise<void> {
  await pushInApp(seat.page, path);
}

/** Readers of `bookId` for the strip: each rated it 4.5, keeps statistics and has read it, as has the viewer. */
export async function readersOf(request: APIRequestContext, bookId: string, viewer: Member, readers: Member[]): Promise<void> {
  const book = { id: bookId, title: 'Le Livre des lecteurs' };
  const docs: Record<string, Record<string, unknown>> = {
    // The book page reads a book of the app's own catalogue from here.
    [`DataBase/${bookId}`]: { book: { ...book, authors: [{ name: 'Anne Lecteur', imageUrl: null }], genres: ['Fiction'], authorNames: ['Anne Lecteur'] } },
    [`Users/${viewer.uid}/ReadBooks/${bookId}`]: { type: 'book', rating: 4, book, timestamp: time(Date.now()) },
  };
  for (const reader of readers) {
    docs[`BooksRatings/${bookId}/Ratings/${reader.uid}`] = { rating: 4.5, timestamp: time(Date.now()) };
    docs[`Users/${reader.uid}/Stats/reading_stats`] = { total_books_read: 1, total_pages_read: 100, genre_counts: { Fantasy: 1 } };
    docs[`Users/${reader.uid}/ReadBooks/${bookId}`] = { type: 'book', rating: 4.5, book, timestamp: time(Date.now()) };
  }
  await seedDocs(request, docs);
}

/** A book of the app's own catalogue, new to each test. */
export const uniqueBook = () => `_(isbn)979${String(Date.now()).slice(-6)}${String(Math.floor(Math.random() * 1e4)).padStart(4, '0')}`;

/** A follow request as another device of `from` makes it: the request, then its notification. */
export async function requestAs(request: APIRequestContext, from: Member, to: Member): Promise<void> {
  const headers = { authorization: `Bearer ${from.idToken}` };
  const asked = await request.post('/api/ops/requestToFollowUser', { headers, data: { data: { userId: to.uid } } });
  expect(asked.ok(), await asked.text()).toBe(true);
  const told = await request.get('/api/functions/sendNotificationForRequest', { headers, params: { targetUserId: to.uid, currentUserId: from.uid } });
  expect(told.ok(), await told.text()).toBe(true);
}

/** The same screen kept again at the widest phone width the screens are checked at. */
export async function atWidth412(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const size = page.viewportSize();
  await page.setViewportSize({ width: 412, height: 915 });
  await keepScreenshot(page, testInfo, `${name}-412`);
  if (size) await page.setViewportSize(size);
}
