/*
 * Drives the follow and request services as four members of one test server, then checks what that
 * server stored. The follow and request calls are given only the other account's uid, so the
 * member last chosen with actAs decides who is asking or answering. The tests share their data and
 * must run in order: ana's follows of ben and pat, made in the first and third tests, are what the
 * unfollowing test takes away.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { collection, getDocs, getFirestore } from '../../src/platform/db/index.ts';
import { NotificationModel } from '../../src/models/notificationModel.ts';
import {
  acceptFollowRequest,
  cancelFollowRequest,
  deleteFollower,
  follow,
  rejectFollowRequest,
  requestToFollowUser,
  unfollow,
  updateUserPrivateStatus,
} from '../../src/services/follows.ts';
import { startWithMembers, type Members } from './members.ts';
import { immediateStore } from '@tamsel/server/testing';

let m: Members;
beforeAll(async () => {
  m = await startWithMembers(['pia', 'pat', 'ana', 'ben'], { pia: { isPrivate: true }, pat: { isPrivate: true } });
});
afterAll(() => m?.close());

/**
 * A follow is stored twice, under the followed account and under the follower, and counts only
 * when both documents exist. False therefore means that at least one of the two is absent.
 */
const follows = (follower: string, followed: string) =>
  [m.stored(`Users/${m.uid(followed)}/Followers/${m.uid(follower)}`), m.stored(`Users/${m.uid(follower)}/Following/${m.uid(followed)}`)].every(Boolean);
const pending = (account: string) =>
  immediateStore(m.server.context).query({ collection: `Users/${m.uid(account)}/Pending`, group: false, filters: [], orderBy: [] }).map((d) => d.id);

/** The member's notifications as the notifications screen reads them. */
async function notificationsOf(name: string): Promise<NotificationModel[]> {
  // The switch outlasts this helper: whatever the test calls next still runs as this member.
  m.actAs(name);
  return (await getDocs(collection(getFirestore(), 'Users', m.uid(name), 'Notifications'))).docs.map((d) => NotificationModel.fromMap(d.id, d.data()));
}

describe('follows and requests', () => {
  it('follows a public account once and tells it, with the live relation asked for', async () => {
    m.actAs('ana');
    await requestToFollowUser(m.uid('ben'));
    await requestToFollowUser(m.uid('ben'));
    await follow(m.uid('ben'));
    expect(follows('ana', 'ben')).toBe(true);
    const told = await notificationsOf('ben');
    // Two requests and a direct follow must leave a single notification, so repeating a follow
    // tells ben nothing new.
    expect(told.map((n) => [n.type, n.userId, n.isStatusNeeded])).toEqual([['none', m.uid('ana'), true]]);
  });

  it('asks a private account once, which can refuse the request and its notification', async () => {
    m.actAs('ana');
    await requestToFollowUser(m.uid('pia'));
    await requestToFollowUser(m.uid('pia'));
    expect(pending('pia')).toEqual([m.uid('ana')]);
    expect(await notificationsOf('pia')).toHaveLength(1);
    // Runs as pia, because notificationsOf('pia') just above left the app acting for her.
    await rejectFollowRequest(m.uid('ana'));
    expect(pending('pia')).toEqual([]);
    expect(await notificationsOf('pia')).toEqual([]);
    expect(follows('ana', 'pia')).toBe(false);
  });

  it('lets the requester withdraw, and the account accept what still waits', async () => {
    m.actAs('ben');
    await requestToFollowUser(m.uid('pat'));
    await cancelFollowRequest(m.uid('pat'));
    expect(await notificationsOf('pat')).toEqual([]);
    // Still acting as pat after reading his notifications. Ben's request is already withdrawn, so
    // accepting it must create no follow.
    await acceptFollowRequest(m.uid('ben'));
    expect(follows('ben', 'pat')).toBe(false);

    m.actAs('ana');
    await requestToFollowUser(m.uid('pat'));
    m.actAs('pat');
    await acceptFollowRequest(m.uid('ana'));
    expect(follows('ana', 'pat')).toBe(true);
    expect(pending('pat')).toEqual([]);
  });

  it('refuses a follow of a private account without a request', async () => {
    m.actAs('ben');
    await expect(follow(m.uid('pia'))).rejects.toMatchObject({ code: 'permission-denied' });
    expect(follows('ben', 'pia')).toBe(false);
  });

  it('unfollows and removes a follower', async () => {
    m.actAs('ana');
    await unfollow(m.uid('ben'));
    expect(follows('ana', 'ben')).toBe(false);
    m.actAs('pat');
    await deleteFollower(m.uid('ana'));
    expect(follows('ana', 'pat')).toBe(false);
  });

  it('going public accepts the waiting requests', async () => {
    m.actAs('ben');
    await requestToFollowUser(m.uid('pia'));
    m.actAs('pia');
    // The argument is not the new value: pia starts private, and passing true leaves isPrivate
    // false.
    await updateUserPrivateStatus(true);
    expect(m.stored(`Users/${m.uid('pia')}`)?.isPrivate).toBe(false);
    expect(follows('ben', 'pia')).toBe(true);
    expect(pending('pia')).toEqual([]);
  });
});
