/*
 * Checks how comment lists are ordered and how they stay steady when a fresh copy of the comments
 * replaces the shown one. One function merges a single list: known comments keep their places,
 * deleted ones go, and new ones are placed by the sort. Another splits comments into a top of up
 * to three and a list below, taking its own previous result as input so that the top is not
 * reshuffled. The comparison functions are passed in, and the last group tests them alone.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '@tamsel/protocol';
import { BookModel } from '../../src/models/bookModel.ts';
import { CommentModel } from '../../src/models/commentModel.ts';
import { UserModel } from '../../src/models/userModel.ts';
import { byDateOrder, byPopularityOrder, byRatingOrder, keepOrder, organizeTopAndOthers } from '../../src/screens/comments/commentOrder.ts';

/**
 * Builds a comment from the values the orders look at. The day counts from the epoch, so day 5 is
 * 5 × 86,400,000 ms and a larger day is newer. Likes become a list of that many ids.
 */
function c(id: string, likes: number, day = 1, replies = 0, rating = 0): CommentModel {
  return new CommentModel({
    id,
    book: new BookModel({ id: 'b1', title: 'Livre' } as never),
    date: Timestamp.fromMillis(day * 86_400_000),
    text: id,
    user: new UserModel({ userId: 'u' }),
    rating,
    isSpoiler: false,
    likesList: Array.from({ length: likes }, (_, i) => `l${i}`),
    repliesCount: replies,
  });
}

const ids = (list: CommentModel[]) => list.map((x) => x.id);

describe('keepOrder', () => {
  // Each row gives the shown list, the fresh list, the order and the expected ids. In the first,
  // 'c' rises from 1 like to 9 and still stays last; in the third, 'n' with 2 likes lands between
  // 3 and 1.
  it.each([
    ['a like does not move a comment', [c('a', 3), c('b', 2), c('c', 1)], [c('a', 3), c('b', 2), c('c', 9)], byPopularityOrder, ['a', 'b', 'c']],
    ['a deleted comment goes', [c('a', 3), c('b', 2), c('c', 1)], [c('a', 3), c('c', 1)], byPopularityOrder, ['a', 'c']],
    ['a new comment goes where the sort puts it', [c('a', 3), c('b', 1)], [c('a', 3), c('b', 1), c('n', 2)], byPopularityOrder, ['a', 'n', 'b']],
    ['a new comment without likes goes last', [c('a', 3), c('b', 1)], [c('n', 0), c('a', 3), c('b', 1)], byPopularityOrder, ['a', 'b', 'n']],
    ['the newest first by date', [c('a', 0, 5), c('b', 0, 3)], [c('a', 0, 5), c('b', 0, 3), c('n', 0, 9)], byDateOrder, ['n', 'a', 'b']],
  ])('%s', (_case, shown, fresh, compare, expected) => {
    expect(ids(keepOrder(shown, fresh, compare))).toEqual(expected);
  });

  it('shows the fresh copies, so likes and replies are current', () => {
    const fresh = [c('a', 5)];
    // The like count differs, so the place comes from the shown list but the object from the fresh
    // one.
    expect(keepOrder([c('a', 1)], fresh, byPopularityOrder)[0]).toBe(fresh[0]);
  });
});

describe('keepOrder keeps what did not change', () => {
  it('the same objects, and the same list when nothing changed, so that no card draws again', () => {
    const shown = [c('a', 3), c('b', 2)];
    // Each call of the builder makes new objects, so getting the very same list back shows that
    // the comments were compared by content.
    const again = keepOrder(shown, [c('a', 3), c('b', 2)], byPopularityOrder);
    expect(again).toBe(shown);
    const liked = keepOrder(shown, [c('a', 3), c('b', 3)], byPopularityOrder);
    expect(liked).not.toBe(shown);
    // One more like on 'b' replaces that object and the list around it, while 'a' remains the
    // object already shown.
    expect([liked[0] === shown[0], liked[1] === shown[1]]).toEqual([true, false]);
  });
});

describe('organizeTopAndOthers', () => {
  const list = (...names: string[]) => names;
  // Null stands for no previous result, so the top three are chosen anew from the fresh comments.
  const first = (fresh: CommentModel[], compare = byPopularityOrder) => organizeTopAndOthers(null, fresh, compare);
  const shape = (o: { top: CommentModel[]; others: CommentModel[] }) => ({ top: ids(o.top), others: ids(o.others) });

  // In the last row 'b' and 'r' both have 2 likes; the 3 replies of 'r' put it ahead, and 'z' with
  // none of either falls to the list below.
  it.each([
    ['none', [], list(), list()],
    ['one', [c('a', 0)], list('a'), list()],
    ['three in popularity order', [c('a', 1), c('b', 4), c('c', 2)], list('b', 'c', 'a'), list()],
    ['four: the three most liked on top, replies deciding a tie', [c('z', 0), c('b', 2, 1, 0), c('a', 4), c('r', 2, 1, 3)], list('a', 'r', 'b'), list('z')],
  ])('first lists, %s', (_case, fresh, top, others) => {
    expect(shape(first(fresh))).toEqual({ top, others });
  });

  it('a new comment joins the list below by its order; the top stays', () => {
    const start = first([c('a', 4), c('b', 3), c('c', 2), c('d', 1, 1)]);
    // Passing the result's own source as the fresh list changes the order alone, without any new
    // data.
    const byDate = organizeTopAndOthers(start, start.source, byDateOrder);
    // 'n' has 9 likes, more than the 4 of 'a', yet it does not enter the full top. Below, its day
    // 5 is newer than day 1 of 'd', so it comes first.
    const added = organizeTopAndOthers(byDate, [...start.source, c('n', 9, 5)], byDateOrder);
    expect(shape(added)).toEqual({ top: list('a', 'b', 'c'), others: list('n', 'd') });
  });

  it('a new order sorts only the list below', () => {
    // The top three have days 1, 2 and 3, so sorting them by date would give c, b, a; the check
    // that they stay a, b, c shows that the top is left out. Below, 'new' wins by date with day 9
    // and 'old' by popularity with 1 like against 0.
    const start = first([c('a', 4, 1), c('b', 3, 2), c('c', 2, 3), c('old', 1, 1), c('new', 0, 9)]);
    expect(shape(start).others).toEqual(list('old', 'new'));
    const byDate = organizeTopAndOthers(start, start.source, byDateOrder);
    expect(shape(byDate)).toEqual({ top: list('a', 'b', 'c'), others: list('new', 'old') });
    expect(shape(organizeTopAndOthers(byDate, byDate.source, byPopularityOrder)).others).toEqual(list('old', 'new'));
  });

  it('a like moves nothing; a deleted comment goes from whichever list held it', () => {
    const start = first([c('a', 4), c('b', 3), c('c', 2), c('d', 1)]);
    const liked = organizeTopAndOthers(start, [c('a', 4), c('b', 3), c('c', 2), c('d', 8)], byPopularityOrder);
    expect(shape(liked)).toEqual({ top: list('a', 'b', 'c'), others: list('d') });
    expect(liked.others[0].likesList).toHaveLength(8);
    // Removing 'b' leaves a top of two. 'd' is not moved up to fill the gap, although its 8 likes
    // are the most of all.
    const deleted = organizeTopAndOthers(liked, [c('a', 4), c('c', 2), c('d', 8)], byPopularityOrder);
    expect(shape(deleted)).toEqual({ top: list('a', 'c'), others: list('d') });
  });

  it('while the top holds fewer than three, a new comment joins it, so that it is shown', () => {
    const start = first([c('a', 1), c('b', 0)]);
    // 'n' is appended after the two comments already in the top rather than sorted among them.
    // With the top then full, 'm' goes below despite its 3 likes.
    const added = organizeTopAndOthers(start, [c('n', 0, 5), c('a', 1), c('b', 0)], byPopularityOrder);
    expect(shape(added)).toEqual({ top: list('a', 'b', 'n'), others: list() });
    const more = organizeTopAndOthers(added, [c('m', 3, 6), ...added.source], byPopularityOrder);
    expect(shape(more)).toEqual({ top: list('a', 'b', 'n'), others: list('m') });
  });
});

describe('the orders of a member’s comments', () => {
  // In the rating row 'C' leads with 5, and the tie at 4.5 goes to 'B', whose day 3 is newer than
  // day 1 of 'A'.
  it.each([
    ['by popularity: likes, then replies', byPopularityOrder, [c('A', 3, 1, 0), c('B', 3, 1, 2), c('C', 5, 1, 0)], ['C', 'B', 'A']],
    ['by rating: highest, then newest', byRatingOrder, [c('A', 0, 1, 0, 4.5), c('B', 0, 3, 0, 4.5), c('C', 0, 2, 0, 5)], ['C', 'B', 'A']],
    ['by date: newest first', byDateOrder, [c('A', 9, 1), c('B', 0, 3), c('C', 5, 2)], ['B', 'C', 'A']],
  ])('%s', (_case, compare, list, expected) => {
    // Sorts a copy, because sort changes the array it is called on and the table's row should stay
    // as written.
    expect(ids([...list].sort(compare))).toEqual(expected);
  });
});
