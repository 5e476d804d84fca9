/*
 * Pins how a stored notification map becomes a `NotificationModel`: the accepted type texts, the
 * defaults, and two separate kinds of failure. A type text outside the known set gives a
 * `FormatError`, while a needed key that is missing or a value of the wrong kind gives a
 * `TypeError`. Cases start from the complete `follow` map and override one key.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '@tamsel/protocol';
import { FormatError } from '../../src/models/guards.ts';
import { NotificationModel, NotificationType } from '../../src/models/notificationModel.ts';

const timestamp = new Timestamp(1_700_000_000, 0);
const follow = { userId: 's1', type: 'follower', userName: 'Sam', userImage: 'i', timestamp, isStatusNeeded: true, isSeen: false };

describe('NotificationModel.fromMap', () => {
  const names = ['none', 'mutual', 'requested', 'following', 'follower', 'request', 'requestFollower', 'requestedFollowing', 'reply', 'like', 'likeToReply'];

  it.each(names)('reads the type "%s"', (type) => {
    expect(NotificationModel.fromMap('n', { ...follow, type }).type).toBe(type);
  });

  // `toEqual` on the values compares order as well, so reordering or adding a type fails here.
  it('declares the eleven types in their order', () => {
    expect(Object.values(NotificationType)).toEqual([
      'requested', 'mutual', 'following', 'follower', 'request', 'requestFollower', 'requestedFollowing', 'none', 'reply', 'like', 'likeToReply',
    ]);
  });

  // Matching is exact and case-sensitive. The empty text counts as a type that is present but
  // unknown, hence the format error and not the type error of a missing type.
  it.each(['Like', 'LIKE', 'likes', ''])('rejects the type %j with a format error', (type) => {
    expect(() => NotificationModel.fromMap('n', { ...follow, type })).toThrow(FormatError);
    expect(() => NotificationModel.fromMap('n', { ...follow, type })).toThrow(`Unknown NotificationType: ${type}`);
  });

  it('fills the defaults of a follow notification', () => {
    const read = NotificationModel.fromMap('n1', { type: 'follower', timestamp });
    expect(read).toMatchObject({
      id: 'n1', userId: 'Unknown User', userName: 'Unknown User', userImage: 'Unknown User',
      commentId: '', bookImage: '', bookId: '', isSeen: false, isStatusNeeded: false, timestamp,
    });
    expect(read).not.toHaveProperty('replyId');
  });

  it.each([
    ['no time stamp', { timestamp: undefined }],
    ['no type', { type: undefined }],
    ['a seen flag that is a text', { isSeen: 'true' }],
    ['a reply id that is a number', { replyId: 3 }],
  ])('fails with a type error on %s', (_name, change) => {
    expect(() => NotificationModel.fromMap('n', { ...follow, ...change })).toThrow(TypeError);
  });
});
