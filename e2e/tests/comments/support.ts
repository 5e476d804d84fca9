import { expect, type APIRequestContext, type Page } from '@playwright/test';
import type { Member } from '../entry/support.ts';

export interface Book {
  id: string;
  title: string;
}

/** A server operation as the member's own device calls it; its result. */
export async function op<T>(request: APIRequestContext, member: Member, name: string, data: unknown): Promise<T> {
  const answer = await request.post(`/api/ops/${name}`, { headers: { authorization: `Bearer ${member.idToken}` }, data: { data } });
  expect(answer.ok(), await answer.text()).toBe(true);
  return ((await answer.json()) as { result: T }).result;
}

/** A comment written through the moderating operation; its id. */
export async function comment(request: APIRequestContext, writer: Member, book: Book, text: string, options: { rating?: number; isSpoiler?: boolean } = {}): Promise<string> {
  const result = await op<{ commentId: string }>(request, writer, 'addCommentToBook', { book, text, rating: options.rating ?? 4, isSpoiler: options.isSpoiler ?? false });
  return result.commentId;
}

export async function reply(request: APIRequestContext, writer: Member, book: Book, commentId: string, text: string): Promise<void> {
  await op(request, writer, 'addRepliesToComment', { commentId, reply: { book, text, isSpoiler: false } });
}

/** Likes by members who exist only as test identities: a like needs nothing more than a caller. */
export async function like(request: APIRequestContext, path: string, likers: string[]): Promise<void> {
  for (const uid of likers) {
    const answer = await request.post('/api/store/commit', {
      headers: { authorization: `Bearer test:${uid}` },
      data: { writes: [{ kind: 'update', path, fields: { likesList: { __op__: 'arrayUnion', values: [uid] } } }] },
    });
    expect(answer.ok(), await answer.text()).toBe(true);
  }
}

/** The book among the member's read books, as the review dialog leaves it. */
export async function markRead(request: APIRequestContext, member: Member, book: Book): Promise<void> {
  const answer = await request.post('/api/store/commit', {
    headers: { authorization: `Bearer ${member.idToken}` },
    data: { writes: [{ kind: 'set', path: `Users/${member.uid}/ReadBooks/${book.id}`, data: { type: 'book', rating: 4, book, timestamp: { __time__: [Math.floor(Date.now() / 1000), 0] } } }] },
  });
  expect(answer.ok(), await answer.text()).toBe(true);
}

export const card = (scope: Page | ReturnType<Page['locator']>, text: string) => scope.getByRole('article').filter({ hasText: text });

/** The texts of the comment cards in `scope`, top to bottom. */
export async function cardTexts(scope: ReturnType<Page['locator']>): Promise<string[]> {
  return scope.getByRole('article').locator('p').allTextContents();
}

/** Pictures for the report, both themes, when SHOTS is set (SHOTS_LIGHT for the light theme). */
export async function shot(page: Page, name: string, project: string): Promise<void> {
  if (process.env.SHOTS) await page.screenshot({ path: `artifacts/${name}-${project}${process.env.SHOTS_LIGHT ? '-light' : ''}.png` });
}
