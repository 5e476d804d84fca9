/*
 * Runs the comment providers against one test world with three members. Documents are seeded
 * first, then a provider is read through `dataOf`, whose optional predicate picks the emission to
 * wait for when a change has to travel through a live stream. The world is shared by the whole
 * run, so comments seeded by one test are still there for the later ones, and the tests keep apart
 * by book ids, document ids and filters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocumentData } from '@tamsel/protocol';
import { canWriteCommentProvider, getCommentsForBooksProvider, getLastGeneralCommentProvider, getRepliesForCommentProvider, getUserCommentsProvider } from '../../src/services/comments.ts';
import { at, bookMap, dataOf, startWorld, type World } from './world.ts';

let world: World;
beforeAll(async () => {
  world = await startWorld(['ana', 'ben', 'cleo']);
});
afterAll(() => world?.close());

/**
 * The minute sets both text and date, so a higher number means a newer comment. `extra` is spread
 * last and can replace any default. A null writer leaves the `user` field out altogether. The
 * stored nickname and picture are deliberately outdated: a provider that copied them instead of
 * looking up the member would fail.
 */
function comment(writer: string | null, bookId: string, minute: number, extra: DocumentData = {}): DocumentData {
  return {
    ...(writer === null ? {} : { user: { userId: writer, userNickname: 'ancien nom', imageUrl: 'ancienne.jpeg' } }),
    book: bookMap(bookId),
    text: `commentaire ${minute}`,
    date: at(`2024-05-01T10:${String(minute).padStart(2, '0')}:00Z`),
    rating: 4,
    isSpoiler: false,
    parentIds: [],
    ...extra,
  };
}

describe("a book's comments", () => {
  it('leave out reported comments and comments whose writer is gone, and show writers as they are now', async () => {
    const { ana, ben } = world.uid;
    // Flags 5 and 6 sit on either side of the limit: c1 stays, c2 is hidden. c3 names a writer
    // without an account, c4 has no writer at all, and `other` belongs to another book, which
    // leaves c5 and c1.
    world.seed({
      'Comments/c1': comment(ana, 'b1', 1, { flags: 5 }),
      'Comments/c2': comment(ben, 'b1', 2, { flags: 6 }),
      'Comments/c3': comment('gone-member', 'b1', 3),
      'Comments/c4': comment(null, 'b1', 4),
      'Comments/c5': comment(ben, 'b1', 5),
      'Comments/other': comment(ben, 'b2', 6),
      [`Users/${ben}`]: { nickname: 'Ben le lecteur', profileImageUrl: 'assets/images/avatar_chat.jpeg' },
    }, { merge: true });
    await world.signInAs('ana');

    const comments = await dataOf(world, getCommentsForBooksProvider('b1'));
    expect(comments.map((c) => c.id)).toEqual(['c5', 'c1']);
    expect(comments[0].user).toMatchObject({ userId: ben, userName: 'Ben le lecteur', imageUrl: 'assets/images/avatar_chat.jpeg' });

    // Minute 7 is newer than c5, so c6 must come first. The predicate on the length skips the
    // two-item list the provider already holds.
    world.seed({ 'Comments/c6': comment(ana, 'b1', 7) });
    const live = await dataOf(world, getCommentsForBooksProvider('b1'), (list) => list.length === 3);
    expect(live.map((c) => c.id)).toEqual(['c6', 'c5', 'c1']);
  });

  it("a comment's replies, newest first, by the same rules", async () => {
    const { ana, cleo } = world.uid;
    world.seed({
      'Comments/c5/Replies/r1': comment(cleo, 'b1', 10, { rating: 0, parentIds: ['c5'] }),
      'Comments/c5/Replies/r2': comment(ana, 'b1', 11, { rating: 0, parentIds: ['c5'], flags: 9 }),
      'Comments/c5/Replies/r3': comment(ana, 'b1', 12, { rating: 0, parentIds: ['c5'] }),
    });
    const replies = await dataOf(world, getRepliesForCommentProvider('c5'));
    expect(replies.map((r) => [r.id, r.parentIds])).toEqual([['r3', ['c5']], ['r1', ['c5']]]);
  });

  it('the latest six without spoiler, of which hidden ones are not replaced', async () => {
    const { ana } = world.uid;
    const docs: Record<string, DocumentData> = {};
    // Minutes 40 to 45 make these the six newest without a spoiler. The first two have a writer
    // who is gone, so four remain, and older comments such as c6 do not move up to fill the gap.
    for (let i = 0; i < 6; i++) docs[`Comments/latest${i}`] = comment(i < 2 ? 'gone-member' : ana, 'b9', 40 + i);
    docs['Comments/spoiler'] = comment(ana, 'b9', 50, { isSpoiler: true });
    world.seed(docs);
    const latest = await dataOf(world, getLastGeneralCommentProvider, (list) => list.some((c) => c.id === 'latest5'));
    expect(latest.map((c) => c.id)).toEqual(['latest5', 'latest4', 'latest3', 'latest2']);
  });
});

describe("a member's comments", () => {
  it('show a spoiler uncovered to its writer and to readers of the book only', async () => {
    const { ana, ben } = world.uid;
    world.seed({
      'Comments/s1': comment(ben, 'spoiled', 20, { isSpoiler: true }),
      'Comments/s2': comment(ben, 'unread', 21, { isSpoiler: true }),
      [`Users/${ana}/ReadBooks/r1`]: { type: 'book', rating: 4, book: bookMap('spoiled'), timestamp: at(1) },
    });
    await world.signInAs('ana');
    // Ben's comments from the first test are in this list too, hence the filter on ids starting
    // with "s". Ana has read "spoiled" but not "unread", so only s1 is uncovered for her.
    const seenByAna = await dataOf(world, getUserCommentsProvider(ben), (list) => list.some((c) => c.id === 's2'));
    expect(Object.fromEntries(seenByAna.filter((c) => c.id!.startsWith('s')).map((c) => [c.id, c.isVisible]))).toEqual({ s1: true, s2: false });

    // Another member signs in on the same device: nothing of the first one's reading shows.
    await world.signInAs('ben');
    const seenByBen = await dataOf(world, getUserCommentsProvider(ben), (list) => list.some((c) => c.id === 's2'));
    // Ben wrote both, so both are visible to him although no book was marked read for him.
    expect(seenByBen.filter((c) => c.id!.startsWith('s')).map((c) => c.isVisible)).toEqual([true, true]);
  });

  it('are empty once the member is gone', async () => {
    await world.signInAs('ana');
    world.seed({ 'Comments/orphan': comment('gone-member', 'b1', 30) });
    expect(await dataOf(world, getUserCommentsProvider('gone-member'))).toEqual([]);
  });
});

describe('permission to comment', () => {
  it('turns true as soon as the book is marked read, for that member only', async () => {
    const { cleo } = world.uid;
    await world.signInAs('cleo');
    expect(await dataOf(world, canWriteCommentProvider('fresh'))).toBe(false);
    world.seed({ [`Users/${cleo}/ReadBooks/r1`]: { type: 'book', rating: 5, book: bookMap('fresh'), timestamp: at(2) } });
    expect(await dataOf(world, canWriteCommentProvider('fresh'), (may) => may)).toBe(true);
    // The provider is keyed by the book alone, so the same "fresh" instance has to drop Cleo's
    // true and answer for Ben.
    await world.signInAs('ben');
    expect(await dataOf(world, canWriteCommentProvider('fresh'))).toBe(false);
  });
});
