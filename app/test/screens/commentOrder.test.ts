import { describe, expect, it } from 'vitest';
import { Timestamp } from '@tamsel/protocol';
import { BookModel } from '../../src/models/bookModel.ts';
import { CommentModel } from '../../src/models/commentModel.ts';
import { UserModel } from '../../src/models/userModel.ts';
import { byDateOrder, byPopularityOrder, keepOrder } from '../../src/screens/comments/commentOrder.ts';

function c(id: string, likes: number, day = 1): CommentModel {
  return new CommentModel({
    id,
    book: new BookModel({ id: 'b1', title: 'Livre' } as never),
    date: Timestamp.fromMillis(day * 86_400_000),
    text: id,
    user: new UserModel({ userId: 'u' }),
    rating: 0,
    isSpoiler: false,
    likesList: Array.from({ length: likes }, (_, i) => `l${i}`),
  });
}

const ids = (list: CommentModel[]) => list.map((x) => x.id);

describe('keepOrder', () => {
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
    expect(keepOrder([c('a', 1)], fresh, byPopularityOrder)[0]).toBe(fresh[0]);
  });
});
