/*
 * Drives the two rating operations against a test server and checks that a book's stored average
 * and count keep step with its rating documents. The helpers send an operation as a named member,
 * and the tests compare its answer with what is read back from the store. One server serves the
 * whole run, so tests stay apart through their book ids; b3 belongs to the refusals and must never
 * gain an aggregate.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocumentData } from '@tamsel/protocol';
import { startTestServer, type TestServer } from '../../src/testing/index.ts';
import { at, data, exists, op, seed } from '../ops/socialFixture.ts';

/** A book's rating aggregate and its per-member ratings, changed together by the rating operations. */

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
// The optional call covers a failed start, where server was never assigned and the start error
// should be the one reported.
afterAll(() => server?.close());

const rate = (who: string, bookId: string, rating: unknown) => op(server, who, 'updateRatingBooks', { bookId, rating });
const unrate = (who: string, bookId: string) => op(server, who, 'deleteRatingBooks', { bookId });
const aggregate = (bookId: string) => data(server, `BooksRatings/${bookId}`);

describe('the rating aggregate', () => {
  it('follows a first rating, a second, a change and removals down to none', async () => {
    // Each act is a function so that its operation starts only after the step before it was
    // checked. The totals carry over: 4 and 3 average 3.5, ben's change to 5 gives (4 + 5) / 2 =
    // 4.5 with the count still 2, and the last removal leaves a zeroed aggregate instead of
    // deleting it.
    const steps: { act: () => ReturnType<typeof op>; expected: { averageRating: number; totalRatings: number } }[] = [
      { act: () => rate('ana', 'b1', 4), expected: { averageRating: 4, totalRatings: 1 } },
      { act: () => rate('ben', 'b1', 3), expected: { averageRating: 3.5, totalRatings: 2 } },
      { act: () => rate('ben', 'b1', 5), expected: { averageRating: 4.5, totalRatings: 2 } },
      { act: () => unrate('ben', 'b1'), expected: { averageRating: 4, totalRatings: 1 } },
      { act: () => unrate('ana', 'b1'), expected: { averageRating: 0, totalRatings: 0 } },
      { act: () => rate('ben', 'b1', 2.5), expected: { averageRating: 2.5, totalRatings: 1 } },
    ];
    for (const { act, expected } of steps) {
      const answer = await act();
      expect(answer).toEqual({ status: 200, result: expected });
      expect(aggregate('b1')).toEqual(expected);
    }
    expect(data(server, 'BooksRatings/b1/Ratings/ben')).toMatchObject({ rating: 2.5 });
    expect(exists(server, 'BooksRatings/b1/Ratings/ana')).toBe(false);
  });

  it('changes nothing when a member without a rating removes theirs', async () => {
    await rate('ana', 'b2', 3);
    // A removal that finds no rating answers null, unlike a real one, which answers the new
    // aggregate.
    expect(await unrate('cleo', 'b2')).toEqual({ status: 200, result: null });
    expect(aggregate('b2')).toEqual({ averageRating: 3, totalRatings: 1 });
  });

  // Valid ratings run from above 0 to 5 in steps of a half, so 4.2 falls between steps. The id
  // with slashes would otherwise turn the aggregate's path into that of ana's rating document.
  it.each([
    { name: 'a rating of 0', input: { bookId: 'b3', rating: 0 } },
    { name: 'a rating off the half steps', input: { bookId: 'b3', rating: 4.2 } },
    { name: 'a rating above 5', input: { bookId: 'b3', rating: 5.5 } },
    { name: 'a rating as text', input: { bookId: 'b3', rating: '4' } },
    { name: 'a book id naming another path', input: { bookId: 'b3/Ratings/ana', rating: 4 } },
    { name: 'no book id', input: { rating: 4 } },
  ])('refuses $name and changes nothing', async ({ input }) => {
    // Calls op directly because rate cannot leave the book id out.
    const answer = await op(server, 'ana', 'updateRatingBooks', input);
    expect(answer).toMatchObject({ status: 400, code: 'invalid-argument' });
    expect(exists(server, 'BooksRatings/b3')).toBe(false);
  });

  it('needs a signed-in member', async () => {
    // The body is valid and no credentials are sent, so the 401 can only come from the missing
    // sign-in.
    const response = await fetch(`${server.url}/api/ops/updateRatingBooks`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ data: { bookId: 'b3', rating: 4 } }),
    });
    expect(response.status).toBe(401);
    expect(exists(server, 'BooksRatings/b3')).toBe(false);
  });

  it.each<{ name: string; stored: DocumentData | null }>([
    { name: 'missing', stored: null },
    { name: 'without a count', stored: { averageRating: 4 } },
    { name: 'with an average above 5', stored: { averageRating: 9, totalRatings: 2 } },
    { name: 'counting none while ratings exist', stored: { averageRating: 0, totalRatings: 0 } },
    { name: 'at odds with the ratings', stored: { averageRating: 1, totalRatings: 1 } },
  ])('rebuilds an aggregate $name from the stored ratings', async ({ stored }) => {
    // A random id gives each row an untouched book on the shared server.
    const bookId = `broken-${Math.random().toString(36).slice(2)}`;
    seed(server, {
      [`BooksRatings/${bookId}/Ratings/ana`]: { rating: 5, timestamp: at },
      [`BooksRatings/${bookId}/Ratings/ben`]: { rating: 4, timestamp: at },
      ...(stored ? { [`BooksRatings/${bookId}`]: stored } : {}),
    });
    // Ana's 5 becomes 3 beside ben's 4, so a recount gives 3.5 over 2. Adjusting the stored totals
    // would go wrong: from an average of 1 over 1, swapping 5 for 3 would give -1.
    expect((await rate('ana', bookId, 3)).result).toEqual({ averageRating: 3.5, totalRatings: 2 });
    expect((await unrate('ben', bookId)).result).toEqual({ averageRating: 3, totalRatings: 1 });
  });

  it('counts every one of many ratings given at once, exactly', async () => {
    // The remainder runs from 0 to 8, so the ratings cover every half step from 1 to 5.
    const raters = Array.from({ length: 60 }, (_, i) => ({ uid: `r${i}`, rating: 1 + (i % 9) / 2 }));
    const answers = await Promise.all(raters.map(({ uid, rating }) => rate(uid, 'busy', rating)));
    expect(answers.every((a) => a.status === 200)).toBe(true);
    // Half steps add up exactly in floating point whatever their order, so exact equality holds:
    // 175.5 / 60 = 2.925. A lost update would show in the count or the average.
    const sum = raters.reduce((total, { rating }) => total + rating, 0);
    expect(aggregate('busy')).toEqual({ averageRating: sum / raters.length, totalRatings: raters.length });
  });
});
