/*
 * Calls the notification functions over HTTP as different members, then checks the documents under
 * each member's Notifications and the entries in the push outbox. A notification is written only
 * when the like, reply, follow or request it reports is already stored, so the seed sets up those
 * relations first. The tests run in order on one server: the check on failed pushes counts the two
 * notifications that the first table left for paul. The last part covers the clean-up of what a
 * deleted comment leaves behind.
 */
import crypto from 'node:crypto';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../src/testing/index.ts';
import { at, book, comment, ids, member, reply, seed } from '../ops/socialFixture.ts';
import { immediateStore } from '../immediateStore.ts';

let server: TestServer;

/** A device subscription whose push service is a closed loopback port: every delivery fails. */
async function unreachableDevice(): Promise<string> {
  // The port is taken from the system and released again, so a later delivery to it finds no
  // listener.
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  // The keys are real, a P-256 public key and 16 random bytes as Web Push expects, so that a
  // delivery fails at the connection and not on a malformed subscription.
  const ecdh = crypto.createECDH('prime256v1');
  ecdh.generateKeys();
  return JSON.stringify({
    endpoint: `http://127.0.0.1:${port}/push/1`,
    keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: crypto.randomBytes(16).toString('base64url') },
  });
}

beforeAll(async () => {
  server = await startTestServer();
  // Paul wrote c1 and is the one given a device. Fred likes c1 and sam's reply r2, has answered c1
  // with r1, follows sam, and waits for priv to accept his request. The refusal tests below depend
  // on the relations that are left out here.
  seed(server, {
    'Users/paul': member('paul', { tokens: { fcmToken: await unreachableDevice() } }),
    'Users/fred': member('fred', { nickname: 'Fred', profileImageUrl: 'https://files.test/fred.jpg' }),
    'Users/sam': member('sam'),
    'Users/priv': member('priv', { isPrivate: true }),
    'Comments/c1': comment('paul', { likesList: ['fred', 'paul'] }),
    'Comments/c1/Replies/r1': reply('fred', 'c1'),
    'Comments/c1/Replies/r2': reply('sam', 'c1', { likesList: ['fred'] }),
    'Users/sam/Followers/fred': { followedAt: at },
    'Users/fred/Following/sam': { followedAt: at },
    'Users/priv/Pending/fred': { requestedAt: at },
  });
});
afterAll(() => server?.close());

/**
 * The parameters travel in the query string, encoded because some of them are URLs. `who` sets the
 * token apart from them, so a test can be signed in as one member and name another as the actor.
 */
async function call(name: string, params: Record<string, string>, who = 'fred'): Promise<number> {
  const query = Object.entries(params).map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
  const response = await fetch(`${server.url}/api/functions/${name}?${query}`, { headers: { authorization: `Bearer test:${who}` } });
  // Only the status is needed; cancelling the unread body releases its connection.
  await response.body?.cancel();
  return response.status;
}

/** Oldest first. */
const notificationsOf = (uid: string) =>
  immediateStore(server.context).query({ collection: `Users/${uid}/Notifications`, group: false, filters: [], orderBy: [{ field: 'timestamp', direction: 'asc' }] }).map((d) => d.data);
/**
 * The entries are used as oldest first, so `at(-1)` is the latest push.
 */
const pushesTo = (uid: string) => server.context.push.outbox!.list(uid);

/** What fred's own document says of him, whatever the call claimed. */
const fromFred = { userId: 'fred', userName: 'Fred', userImage: 'https://files.test/fred.jpg', isSeen: false };
/**
 * The fields shared by every notification about c1; `isStatusNeeded` is false here and true for
 * follow notifications.
 */
const aboutC1 = { commentId: 'c1', bookId: 'b1', bookImage: book.thumbnail, isStatusNeeded: false };

describe('comment notifications', () => {
  // The first row sends a false name and picture for fred, while the expected values come from his
  // document. In the third row sam is told and not paul, because sam wrote the liked reply. The
  // first two rows leave paul with exactly two notifications.
  it.each([
    ['sendNotificationForReply', { commentId: 'c1', replyUserId: 'fred', replyUserName: 'Mallory', replyUserImage: 'http://evil.test/x.jpg' }, 'paul', { type: 'reply', replyId: '' }, 'Fred a répondu à ton commentaire.'],
    ['sendNotificationForLike', { commentId: 'c1', likeUserId: 'fred' }, 'paul', { type: 'like', replyId: '' }, 'Fred a aimé ton commentaire.'],
    ['sendNotificationForLikeToReply', { commentId: 'c1', likeUserId: 'fred', replyId: 'r2' }, 'sam', { type: 'likeToReply', replyId: 'r2' }, 'Fred a aimé ta réponse.'],
  ])('%s tells the writer, with the sender read from the sender’s document', async (name, params, recipient, expected, body) => {
    const before = notificationsOf(recipient).length;
    expect(await call(name, params)).toBe(200);
    const written = notificationsOf(recipient);
    expect(written).toHaveLength(before + 1);
    // `toEqual` also fails on extra fields, so this pins the whole stored shape; the timestamp
    // only has to be present.
    expect(written.at(-1)).toEqual({ ...fromFred, ...aboutC1, ...expected, timestamp: expect.anything() });
    const push = (await pushesTo(recipient)).at(-1)!;
    expect(push.body).toBe(body);
    expect(push.data.commentId).toBe('c1');
    // The book is carried inside the push data as a JSON string and has to be parsed by the
    // receiver.
    expect(JSON.parse(push.data.book)).toMatchObject({ id: 'b1', title: book.title });
  });

  it('stores the notification even when the push service fails', async () => {
    // Paul's two pushes, for the reply and for the like, both went to the closed port, yet both
    // notifications are stored: delivery does not decide whether the document is kept.
    expect((await pushesTo('paul')).map((p) => p.outcome)).toEqual(['failed', 'failed']);
    expect(notificationsOf('paul')).toHaveLength(2);
  });

  // In the last row fred's like really is stored, so 403 comes only from sam's token not matching
  // the named actor. The three 400 rows name a like or reply that the seed does not contain.
  it.each([
    ['a like that is not stored', 'sendNotificationForLike', { commentId: 'c1', likeUserId: 'sam' }, 'sam', 400],
    ['a reply that is not stored', 'sendNotificationForReply', { commentId: 'c1', replyUserId: 'priv', replyUserName: 'x', replyUserImage: 'x' }, 'priv', 400],
    ['a like of a reply that is not stored', 'sendNotificationForLikeToReply', { commentId: 'c1', likeUserId: 'sam', replyId: 'r1' }, 'sam', 400],
    ['a comment that is gone', 'sendNotificationForLike', { commentId: 'gone', likeUserId: 'fred' }, 'fred', 404],
    ['another member named as the actor', 'sendNotificationForLike', { commentId: 'c1', likeUserId: 'fred' }, 'sam', 403],
  ])('refuses %s and writes nothing', async (_case, name, params, who, status) => {
    // Paul wrote c1 and fred wrote r1, so these are the members a wrongly accepted call would
    // notify. The counts are compared because earlier tests have already filled paul's list.
    const before = [notificationsOf('paul').length, notificationsOf('fred').length];
    expect(await call(name, params, who)).toBe(status);
    expect([notificationsOf('paul').length, notificationsOf('fred').length]).toEqual(before);
  });

  it('writes nothing for a member liking or answering their own comment', async () => {
    // Paul's like is in the seed and his reply is added here, so both calls describe something
    // stored and answer 200; they write nothing only because actor and recipient are the same.
    seed(server, { 'Comments/c1/Replies/own': reply('paul', 'c1') });
    expect(await call('sendNotificationForLike', { commentId: 'c1', likeUserId: 'paul' }, 'paul')).toBe(200);
    expect(await call('sendNotificationForReply', { commentId: 'c1', replyUserId: 'paul', replyUserName: 'P', replyUserImage: 'P' }, 'paul')).toBe(200);
    expect(notificationsOf('paul').filter((n) => n.userId === 'paul')).toEqual([]);
  });
});

describe('follow notifications', () => {
  // Each function needs its own stored relation: the follow between fred and sam, and fred's
  // pending request at priv.
  it.each([
    ['sendNotificationForFollow', 'sam', 'Fred a commencé à te suivre.'],
    ['sendNotificationForRequest', 'priv', 'Fred a demandé à vous suivre.'],
  ])('%s tells the member, asking for the live relation', async (name, target, body) => {
    expect(await call(name, { targetUserId: target, currentUserId: 'fred' })).toBe(200);
    // Nothing here concerns a comment, so those fields are stored as empty strings and not left
    // out.
    expect(notificationsOf(target).at(-1)).toEqual({
      ...fromFred, type: 'none', isStatusNeeded: true, commentId: '', replyId: '', bookId: '', bookImage: '', timestamp: expect.anything(),
    });
    // These members have no device, and the outbox still records the push, with the outcome
    // "no-token".
    expect((await pushesTo(target)).at(-1)).toMatchObject({ body, data: { userId: 'fred' }, outcome: 'no-token' });
  });

  // The targets of the table above are swapped: fred has asked to follow priv but does not yet,
  // and he follows sam without a pending request.
  it.each([
    ['a follow that is not stored', 'sendNotificationForFollow', 'priv'],
    ['a request that is not stored', 'sendNotificationForRequest', 'sam'],
  ])('refuses %s', async (_case, name, target) => {
    const before = notificationsOf(target).length;
    expect(await call(name, { targetUserId: target, currentUserId: 'fred' })).toBe(400);
    expect(notificationsOf(target)).toHaveLength(before);
  });
});

describe('comment clean-up', () => {
  it('leaves a comment that still exists alone, and removes what hung on it once it is gone', async () => {
    // Each extra document tests a limit of the clean-up: `other` is also in paul's list but
    // concerns c1, and y hangs on k2, which has no comment document but is not the one named in
    // the call.
    seed(server, {
      'Comments/k1': comment('paul'),
      'Comments/k1/Replies/x': reply('fred', 'k1'),
      'Comments/k1/Replies/x/Reporters/sam': { countedAt: at },
      'Comments/k1/Reporters/sam': { countedAt: at },
      'Users/paul/Notifications/about-k1': { userId: 'fred', type: 'like', commentId: 'k1', timestamp: at },
      'Users/paul/Notifications/other': { userId: 'fred', type: 'like', commentId: 'c1', timestamp: at },
      'Comments/k2/Replies/y': reply('fred', 'k2'),
    });
    // The comment still exists, so the call succeeds without removing anything, and reply x must
    // survive it.
    expect(await call('cleanUpDeletedComment', { commentId: 'k1' })).toBe(200);
    expect(ids(server, 'Comments/k1/Replies')).toEqual(['x']);
    // With the comment document gone, the same call with the same parameters now does the removal.
    immediateStore(server.context).commit([{ kind: 'delete', path: 'Comments/k1' }]);
    expect(await call('cleanUpDeletedComment', { commentId: 'k1' })).toBe(200);
    // The reporters of reply x lie one level deeper than the reply and have to be removed as well.
    expect([ids(server, 'Comments/k1/Replies'), ids(server, 'Comments/k1/Replies/x/Reporters'), ids(server, 'Comments/k1/Reporters')]).toEqual([[], [], []]);
    expect(ids(server, 'Users/paul/Notifications')).not.toContain('about-k1');
    expect(ids(server, 'Users/paul/Notifications')).toContain('other');
    expect(ids(server, 'Comments/k2/Replies')).toEqual(['y']);
  });
});
