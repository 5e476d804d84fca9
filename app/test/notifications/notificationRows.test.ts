/*
 * Checks the pure functions behind the notification screen: the age text, the grouping of entries
 * into rows with their French sentences, and what each row offers. `entry` builds a notification
 * paired with a live `FollowStatus`, and `rows` reduces the groups to sentence and newest id for
 * comparison. Comment events are grouped by kind and comment, follow events by sender and live
 * status. The sentences are compared letter by letter, including their spacing.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '@tamsel/protocol';
import { NotificationModel, type NotificationType } from '../../src/models/notificationModel.ts';
import { mapEntry } from '../../src/models/results.ts';
import { FollowStatus } from '../../src/services/followStatus.ts';
import type { NotificationEntry } from '../../src/services/notifications.ts';
import { groupNotifications, rowFace, sentenceOf } from '../../src/screens/notifications/notificationGroups.ts';
import { formatTimestamp } from '../../src/screens/notifications/relativeTime.ts';

describe('relative times', () => {
  // A fixed `now` is passed in, so the results don't depend on the clock.
  const now = new Date(Date.UTC(2026, 5, 1, 12));
  const ago = (ms: number) => new Date(now.getTime() - ms);
  const s = 1000;
  const min = 60 * s;
  const h = 60 * min;
  const d = 24 * h;
  // The cases sit on both sides of each change of unit, and every unit rounds down. 60 s is still
  // "now" while 61 s is one minute; a negative age, from a time in the future, also reads as
  // "now". 29 days give 4 weeks (29 / 7), 364 days give 12 months (364 / 30), and 729 days are
  // still one year (729 / 365).
  it.each([
    [60 * s, "À l'instant"],
    [-5 * min, "À l'instant"],
    [61 * s, '1min'],
    [59 * min + 59 * s, '59min'],
    [h, '1h'],
    [23 * h + 59 * min, '23h'],
    [6 * d + 23 * h, '6j'],
    [7 * d, '1sem'],
    [29 * d, '4sem'],
    [30 * d, '1mo'],
    [364 * d, '12mo'],
    [365 * d, '1 an'],
    [729 * d, '1 an'],
    [730 * d, '2 ans'],
  ])('%i ms ago reads %s', (age, text) => {
    expect(formatTimestamp(ago(age), now)).toBe(text);
  });
});

let counter = 0;
/**
 * `minute` sets the time, so a larger one is newer. The sender's name in lower case serves as the
 * user id, so the same name means the same sender unless `fields`, spread last, overrides it. The
 * id comes from a shared counter and differs for each entry, which lets tests tell which one
 * became `latest`.
 */
function entry(type: NotificationType, sender: string, minute: number, fields: Partial<NotificationModel> = {}, status: FollowStatus | null = null): NotificationEntry {
  const n = new NotificationModel({
    id: `n${++counter}`,
    userId: sender.toLowerCase(),
    userName: sender,
    userImage: 'assets/images/avatar_chien.jpeg',
    commentId: '',
    isSeen: false,
    type,
    timestamp: Timestamp.fromMillis(Date.UTC(2026, 0, 1, 0, minute)),
    isStatusNeeded: status !== null,
    ...fields,
  });
  return mapEntry(n, status);
}

const rows = (entries: NotificationEntry[]) => groupNotifications(entries).map((g) => [sentenceOf(g), g.latest.key.id]);

describe('grouping and sentences', () => {
  it('joins likers of one comment, newest first, counting the others', () => {
    const like = (who: string, minute: number) => entry('like', who, minute, { commentId: 'c1' });
    // Two names are written out and the rest counted: three likers leave 1, with the singular
    // "autre", and four leave 2, with the plural.
    expect(rows([like('Ana', 9), like('Ben', 8), like('Cleo', 7)]).map(([text]) => text)).toEqual(['Ana, Ben et 1 autre ont aimé ton commentaire.']);
    expect(rows([like('Ana', 9), like('Ben', 8), like('Cleo', 7), like('Dan', 6)]).map(([text]) => text)).toEqual(['Ana, Ben et 2 autres ont aimé ton commentaire.']);
    expect(rows([like('Ana', 9), like('Ben', 8)]).map(([text]) => text)).toEqual(['Ana et Ben ont aimé ton commentaire.']);
  });

  it('names a sender once however often they liked, and keeps events on other comments and of other kinds apart', () => {
    const first = entry('like', 'Ana', 9, { commentId: 'c1' });
    const table = rows([
      first,
      entry('like', 'Ana', 8, { commentId: 'c1' }),
      entry('reply', 'Ben', 7, { commentId: 'c1' }),
      entry('likeToReply', 'Ben', 6, { commentId: 'c2' }),
      entry('like', 'Ana', 5, { commentId: 'c2' }),
    ]);
    // Five entries make four rows: only Ana's two likes on `c1` merge. Her like on `c2` stays
    // apart because the comment differs, and Ben's two events because their kind does.
    expect(table).toEqual([
      ['Ana a aimé ton commentaire.', first.key.id],
      ['Ben a répondu à ton commentaire.', expect.any(String)],
      ['Ben a aimé ta réponse.', expect.any(String)],
      ['Ana a aimé ton commentaire.', expect.any(String)],
    ]);
  });

  // The user ids differ, so names are deduplicated by the text shown; otherwise the sentence would
  // read "Ana et Ana".
  it('counts two senders with one display name as one name', () => {
    expect(rows([entry('like', 'Ana', 9, { commentId: 'c1', userId: 'a1' }), entry('like', 'Ana', 8, { commentId: 'c1', userId: 'a2' })])[0][0]).toBe(
      'Ana a aimé ton commentaire.',
    );
  });

  it('groups follow events by sender and live relation, the sentence from the relation', () => {
    const newer = entry('none', 'Ana', 9, {}, FollowStatus.follower);
    // Ana's entries have different stored types, `none` and `follower`, yet share a row because
    // their status is the same. Cleo's null status matches no relation and gets the fallback
    // sentence.
    const table = rows([newer, entry('follower', 'Ana', 8, {}, FollowStatus.follower), entry('none', 'Ben', 7, {}, FollowStatus.requested), entry('none', 'Cleo', 6, {}, null)]);
    expect(table).toEqual([
      ['Ana a commencé à te suivre.', newer.key.id],
      ['Ben a demandé à vous suivre.', expect.any(String)],
      ['Cleo a  interagi avec toi.', expect.any(String)],
    ]);
  });

  it('keeps the newest entry when they arrive out of order, and the first on a tie', () => {
    const older = entry('like', 'Ana', 1, { commentId: 'c1' });
    const newer = entry('like', 'Ben', 2, { commentId: 'c1' });
    // `latest` follows the timestamp, not the position in the list. On equal times the entry seen
    // first stays, which keeps the choice stable.
    expect(groupNotifications([older, newer])[0].latest).toBe(newer);
    const tie = entry('like', 'Cleo', 1, { commentId: 'c1' });
    expect(groupNotifications([older, tie])[0].latest).toBe(older);
  });

  it('writes the fallback for a request event, with its two spaces', () => {
    expect(rows([entry('request', 'Ana', 1)])[0][0]).toBe('Ana a  interagi avec toi.');
  });
});

describe('what a row offers', () => {
  // For type `none` the live status decides the face, and a status with nothing to offer, or null,
  // hides the row. Comment kinds lead to the comment whatever the status. A stored `follower` type
  // stays plain even with the status that gives `none` a follow-back.
  it.each([
    ['like', null, 'comment'],
    ['reply', null, 'comment'],
    ['likeToReply', null, 'comment'],
    ['none', FollowStatus.follower, 'followBack'],
    ['none', FollowStatus.mutual, 'friends'],
    ['none', FollowStatus.requested, 'answerRequest'],
    ['none', FollowStatus.requestedFollowing, 'answerRequest'],
    ['none', FollowStatus.requestFollower, 'requestSent'],
    ['none', FollowStatus.none, 'hidden'],
    ['none', FollowStatus.following, 'hidden'],
    ['none', FollowStatus.request, 'hidden'],
    ['none', null, 'hidden'],
    ['follower', FollowStatus.follower, 'plain'],
    ['request', null, 'plain'],
  ] as const)('%s with %s: %s', (type, status, kind) => {
    expect(rowFace(entry(type, 'Ana', 1, {}, status)).kind).toBe(kind);
  });
});
