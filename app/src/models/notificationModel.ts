import type { Timestamp } from '@tamsel/protocol';
import { argumentMap, FormatError, optionalBoolean, optionalText, requiredText, requiredTimestamp, type DataMap } from './guards.ts';
import { Placeholder } from './placeholders.ts';

/**
 * What a notification is about, in declared order. `reply`, `like` and `likeToReply` concern a
 * comment; the others a follow relation.
 */
export const NotificationType = {
  requested: 'requested',
  mutual: 'mutual',
  following: 'following',
  follower: 'follower',
  request: 'request',
  requestFollower: 'requestFollower',
  requestedFollowing: 'requestedFollowing',
  none: 'none',
  reply: 'reply',
  like: 'like',
  likeToReply: 'likeToReply',
} as const;
export type NotificationType = (typeof NotificationType)[keyof typeof NotificationType];

const TYPES_BY_NAME = new Map<string, NotificationType>(Object.values(NotificationType).map((type) => [type, type]));

/** Exact, case-sensitive match on a type name; any other text is refused. */
function stringToNotificationType(type: string): NotificationType {
  const found = TYPES_BY_NAME.get(type);
  if (found === undefined) throw new FormatError(`Unknown NotificationType: ${type}`);
  return found;
}

export interface NotificationFields {
  id: string;
  userId: string;
  userName: string;
  userImage: string;
  commentId?: string;
  bookImage?: string;
  bookId?: string;
  isSeen: boolean;
  type: NotificationType;
  timestamp: Timestamp;
  isStatusNeeded: boolean;
}

/** An entry of a member's in-app notification list, written by the server. */
export class NotificationModel {
  id: string;
  /** The sender's uid. */
  userId: string;
  /** The sender's name and picture when it was sent. */
  userName: string;
  userImage: string;
  /** "" for a follow notification. */
  commentId?: string;
  bookImage?: string;
  bookId?: string;
  isSeen: boolean;
  type: NotificationType;
  timestamp: Timestamp;
  /** The screen shows the live follow relation between the viewer and the sender. */
  isStatusNeeded: boolean;

  constructor(fields: NotificationFields) {
    this.id = fields.id;
    this.userId = fields.userId;
    this.userName = fields.userName;
    this.userImage = fields.userImage;
    this.commentId = fields.commentId;
    this.bookImage = fields.bookImage;
    this.bookId = fields.bookId;
    this.isSeen = fields.isSeen;
    this.type = fields.type;
    this.timestamp = fields.timestamp;
    this.isStatusNeeded = fields.isStatusNeeded;
  }

  /**
   * From a `Notifications` document and its id. "type" and "timestamp" are required; an unknown
   * type fails with a `FormatError`.
   */
  static fromMap(id: string, data: DataMap): NotificationModel {
    const doc = argumentMap(data, 'A notification document');
    const userId = optionalText(doc, 'userId') ?? Placeholder.user;
    const type = stringToNotificationType(requiredText(doc, 'type'));
    const userName = optionalText(doc, 'userName') ?? Placeholder.user;
    const userImage = optionalText(doc, 'userImage') ?? Placeholder.user;
    const timestamp = requiredTimestamp(doc, 'timestamp');
    const isStatusNeeded = optionalBoolean(doc, 'isStatusNeeded') ?? false;
    const commentId = optionalText(doc, 'commentId') ?? '';
    // The reply a like was about: checked, but nothing shows it.
    optionalText(doc, 'replyId');
    const isSeen = optionalBoolean(doc, 'isSeen') ?? false;
    const bookImage = optionalText(doc, 'bookImage') ?? '';
    const bookId = optionalText(doc, 'bookId') ?? '';
    return new NotificationModel({ id, userId, userName, userImage, commentId, bookImage, bookId, isSeen, type, timestamp, isStatusNeeded });
  }
}
