/*
 * Reads comment maps through `CommentModel.fromMap` and pins which keys get a default and which
 * make it throw. The shared `comment` map is the base: a case spreads it and overrides the keys it
 * is about, so the rest stays valid. The last test calls the constructor directly, which leaves
 * omitted fields undefined where `fromMap` would have filled them in.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '@tamsel/protocol';
import { CommentModel } from '../../src/models/commentModel.ts';

const date = new Timestamp(1_700_000_000, 5);
const comment = {
  user: { userId: 'u1', userNickname: 'Nick', imageUrl: 'i' },
  book: { id: 'b1', title: 'Titre', subtitle: 'Sous-titre' },
  text: 'Super livre',
  date,
  rating: 4.5,
  isSpoiler: true,
};

describe('CommentModel.fromMap', () => {
  it.each([
    ['a top-level comment without likes, replies or parents', comment, { rating: 4.5, parentIds: [], likesList: [], repliesCount: 0, isSpoiler: true }],
    ['a reply', { ...comment, rating: 0, parentIds: ['c1'], isSpoiler: undefined }, { rating: 0, parentIds: ['c1'], isSpoiler: false }],
    ['a comment without rating', { ...comment, rating: undefined, likesList: ['u2'], repliesCount: 3 }, { rating: 0, likesList: ['u2'], repliesCount: 3 }],
  ])('reads %s', (_name, data, expected) => {
    const read = CommentModel.fromMap(data, 'c9');
    expect(read).toMatchObject({ id: 'c9', text: 'Super livre', date, ...expected });
    expect(read.book.subtitle).toBe('Sous-titre');
    // The user map carries `userNickname` but no `userName`, so the name falls back to the default
    // instead of taking the nickname.
    expect(read.user).toMatchObject({ userId: 'u1', userName: 'Unknown User' });
    expect(read.isVisible).toBeUndefined();
  });

  it.each([
    ['no book', { book: undefined }],
    ['no date', { date: undefined }],
    ['no text', { text: undefined }],
    ['no user', { user: undefined }],
    ['a rating that is a text', { rating: '4' }],
    ['a reply count that is not an integer', { repliesCount: 1.5 }],
  ])('fails with a type error on %s', (_name, change) => {
    // The spread keeps the key with the value undefined, so `fromMap` has to treat an undefined
    // value as a missing one.
    expect(() => CommentModel.fromMap({ ...comment, ...change }, 'c')).toThrow(TypeError);
  });

  it('builds a record to be written without id, likes or reply count', () => {
    const read = CommentModel.fromMap(comment, 'c');
    const draft = new CommentModel({ book: read.book, date, text: 't', user: read.user, rating: 0, isSpoiler: false, parentIds: ['c'] });
    expect([draft.id, draft.likesList, draft.repliesCount, draft.parentIds]).toEqual([undefined, undefined, undefined, ['c']]);
  });
});
