import { NotificationType } from '../../models/notificationModel.ts';
import type { NotificationEntry } from '../../services/notifications.ts';
import { FollowStatus } from '../../services/followStatus.ts';

/** The predicate of a row's sentence, by the notification's type. */
export const subtitleTexts: ReadonlyMap<NotificationType, string> = new Map([
  [NotificationType.like, 'aimé ton commentaire.'],
  [NotificationType.reply, 'répondu à ton commentaire.'],
  [NotificationType.likeToReply, 'aimé ta réponse.'],
  [NotificationType.requested, 'demandé à vous suivre.'],
  [NotificationType.requestedFollowing, 'demandé à vous suivre.'],
  [NotificationType.follower, 'commencé à te suivre.'],
  [NotificationType.following, 'commencé à te suivre.'],
  [NotificationType.requestFollower, 'commencé à te suivre.'],
  [NotificationType.mutual, 'commencé à te suivre.'],
]);

/** The predicate of a follow event, by the live relation with its sender. */
export const subtitleFollowTexts: ReadonlyMap<FollowStatus, string> = new Map([
  [FollowStatus.requested, 'demandé à vous suivre.'],
  [FollowStatus.requestedFollowing, 'demandé à vous suivre.'],
  [FollowStatus.follower, 'commencé à te suivre.'],
  [FollowStatus.following, 'commencé à te suivre.'],
  [FollowStatus.requestFollower, 'commencé à te suivre.'],
  [FollowStatus.mutual, 'commencé à te suivre.'],
]);

const FALLBACK_PREDICATE = ' interagi avec toi.';

/** One row of the screen: the distinct sender names in the order met, and the newest entry, which drives the row. */
export class NotificationGroup {
  readonly names: string[];
  latest: NotificationEntry;

  constructor(entry: NotificationEntry) {
    this.names = [entry.key.userName];
    this.latest = entry;
  }

  addNotification(entry: NotificationEntry): void {
    if (!this.names.includes(entry.key.userName)) this.names.push(entry.key.userName);
    if (entry.key.timestamp.toMillis() > this.latest.key.timestamp.toMillis()) this.latest = entry;
  }

  getSubtitleText(): string {
    const { key: notification, value: status } = this.latest;
    const found = notification.type === NotificationType.none ? (status === null ? undefined : subtitleFollowTexts.get(status)) : subtitleTexts.get(notification.type);
    return found ?? FALLBACK_PREDICATE;
  }
}

/**
 * Follow events (no comment) of one sender with one live relation share a row, whatever their
 * types; comment events share a row by type and comment, whatever their senders. The prefixes keep
 * the two kinds apart, and an absent status is a value of its own.
 */
function groupKey({ key: n, value: status }: NotificationEntry): string {
  if ((n.commentId ?? '') === '') return JSON.stringify(['follow', status ?? '#none', n.userId]);
  return JSON.stringify(['comment', n.type, n.commentId]);
}

/** The rows, in the order their newest entry comes (the entries arrive newest first). */
export function groupNotifications(entries: readonly NotificationEntry[]): NotificationGroup[] {
  const groups = new Map<string, NotificationGroup>();
  for (const entry of entries) {
    const key = groupKey(entry);
    const group = groups.get(key);
    if (group) group.addNotification(entry);
    else groups.set(key, new NotificationGroup(entry));
  }
  return [...groups.values()];
}

/** The names part of a row's sentence and its verb: "A a", "A et B ont", "A, B et 3 autres ont". */
export function sentenceNames(names: readonly string[]): { names: string[]; joiners: string[]; verb: string } {
  if (names.length === 1) return { names: [names[0]], joiners: [], verb: ' a ' };
  if (names.length === 2) return { names: [names[0], names[1]], joiners: [' et '], verb: ' ont ' };
  const others = names.length - 2;
  return { names: [names[0], names[1]], joiners: [', ', ` et ${others} autre${others === 1 ? '' : 's'}`], verb: ' ont ' };
}

/** The whole sentence as plain text (the screen draws the names in bold). */
export function sentenceOf(group: NotificationGroup): string {
  const { names, joiners, verb } = sentenceNames(group.names);
  let text = names[0];
  if (names.length === 2) text += joiners[0] + names[1];
  if (joiners.length === 2) text += joiners[1];
  return text + verb + group.getSubtitleText();
}

/** What a row offers, by its newest entry: nothing, the comment it is about, or the relation with the sender. */
export type RowFace =
  | { kind: 'hidden' }
  | { kind: 'comment' }
  | { kind: 'followBack' }
  | { kind: 'friends' }
  | { kind: 'answerRequest' }
  | { kind: 'requestSent' }
  | { kind: 'plain' };

export function rowFace({ key: n, value: status }: NotificationEntry): RowFace {
  switch (n.type) {
    case NotificationType.reply:
    case NotificationType.like:
    case NotificationType.likeToReply:
      return { kind: 'comment' };
    case NotificationType.none:
      switch (status) {
        case FollowStatus.follower:
          return { kind: 'followBack' };
        case FollowStatus.mutual:
          return { kind: 'friends' };
        case FollowStatus.requested:
        case FollowStatus.requestedFollowing:
          return { kind: 'answerRequest' };
        case FollowStatus.requestFollower:
          return { kind: 'requestSent' };
        default:
          return { kind: 'hidden' };
      }
    default:
      return { kind: 'plain' };
  }
}
