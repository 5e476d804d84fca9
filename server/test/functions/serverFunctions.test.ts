/*
 * Calls the notification and clean-up functions by GET with their arguments in the query string,
 * and checks the status and error code of each answer. The documents stored at the start are what
 * the well-formed calls refer to. The last test starts two more servers with other settings to see
 * which base address is announced to clients.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../src/testing/index.ts';
import { immediateStore } from '../immediateStore.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  // The functions answer only for what is stored: a liked comment, a reply, a follow, a request.
  const member = (userId: string) => ({ userId, userNickname: userId, imageUrl: 'assets/images/avatar_chien.jpeg' });
  // Each well-formed call has its document here: "me" in the likes of c1 and of r1, r2 written by
  // "me", and "me" among the Followers and the Pending of "you". The comment and r1 belong to
  // "you", so the one who acts and the one concerned are different members.
  immediateStore(server.context).commit([
    { kind: 'set', path: 'Users/me', data: { nickname: 'Moi', profileImageUrl: 'assets/images/avatar_chien.jpeg' } },
    { kind: 'set', path: 'Users/you', data: { nickname: 'Toi', isPrivate: true } },
    { kind: 'set', path: 'Comments/c1', data: { user: member('you'), parentIds: [], text: 'Superbe', likesList: ['me'], repliesCount: 1, flags: 0 } },
    { kind: 'set', path: 'Comments/c1/Replies/r1', data: { user: member('you'), parentIds: ['c1'], text: 'Merci', likesList: ['me'], flags: 0 } },
    { kind: 'set', path: 'Comments/c1/Replies/r2', data: { user: member('me'), parentIds: ['c1'], text: 'De rien', likesList: [], flags: 0 } },
    { kind: 'set', path: 'Users/you/Followers/me', data: { followedAt: 1 } },
    { kind: 'set', path: 'Users/you/Pending/me', data: { requestedAt: 1 } },
  ]);
});
afterAll(() => server.close());

/**
 * Pass null to call without a token. Leaving the argument out, or passing undefined, gives the
 * default 'test:me', so it would not test a signed-out call.
 */
const callFunction = async (name: string, params: Record<string, string>, token: string | null = 'test:me') => {
  // URLSearchParams escapes the values. A name such as 'Zoé & co = #1' would otherwise be cut at
  // "&" and lose its end at "#".
  const response = await fetch(`${server.url}/api/functions/${name}?${new URLSearchParams(params)}`, {
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  // The error body is read only for a refusal; a 200 is reported as 'ok' without looking at its
  // body.
  return { status: response.status, code: response.status === 200 ? 'ok' : (await response.json()).error.code };
};

describe('server functions', () => {
  it.each([
    ['sendNotificationForReply', { commentId: 'c1', replyUserId: 'me', replyUserName: 'Zoé & co = #1', replyUserImage: 'https://x.test/a.jpg?s=1&t=2', replyId: 'r2' }],
    ['sendNotificationForLike', { commentId: 'c1', likeUserId: 'me' }],
    ['sendNotificationForLikeToReply', { commentId: 'c1', likeUserId: 'me', replyId: 'r1' }],
    ['sendNotificationForFollow', { targetUserId: 'you', currentUserId: 'me' }],
    ['sendNotificationForRequest', { targetUserId: 'you', currentUserId: 'me' }],
    ['cleanUpDeletedComment', { commentId: 'c1' }],
  ])('%s answers 200 to a well-formed call', async (name, params) => {
    expect(await callFunction(name, params)).toEqual({ status: 200, code: 'ok' });
  });

  // Each row spoils one thing in the call. The parameter row leaves out replyId, and the actor row
  // names "you" as currentUserId while the token belongs to "me".
  it.each([
    ['no ID token', 'sendNotificationForLike', { commentId: 'c1', likeUserId: 'me' }, null, 401, 'unauthenticated'],
    ['a bad ID token', 'sendNotificationForLike', { commentId: 'c1', likeUserId: 'me' }, 'garbage', 401, 'unauthenticated'],
    ['a missing parameter', 'sendNotificationForLikeToReply', { commentId: 'c1', likeUserId: 'me' }, 'test:me', 400, 'invalid-argument'],
    ['an id with a slash', 'cleanUpDeletedComment', { commentId: 'a/b' }, 'test:me', 400, 'invalid-argument'],
    ['another member as the actor', 'sendNotificationForFollow', { targetUserId: 'you', currentUserId: 'you' }, 'test:me', 403, 'permission-denied'],
    ['an unknown function', 'sendEverything', {}, 'test:me', 404, 'not-found'],
  ])('refuses a call with %s', async (_case, name, params, token, status, code) => {
    expect(await callFunction(name, params as Record<string, string>, token)).toEqual({ status, code });
  });

  it('refuses a parameter given twice', async () => {
    // The address is written by hand because callFunction takes its parameters as a record, which
    // cannot hold the same key twice.
    const response = await fetch(`${server.url}/api/functions/cleanUpDeletedComment?commentId=a&commentId=b`, {
      headers: { authorization: 'Bearer test:me' },
    });
    expect(response.status).toBe(400);
  });

  it('tells the client where to call them: its own backend unless a deployment names another address', async () => {
    // The public address names another host than the one the app reached (localhost vs 127.0.0.1):
    // announcing it would send every call cross-origin.
    const port = new URL(server.url).port;
    const elsewhere = await startTestServer({ env: { TAMSEL_PUBLIC_URL: `http://localhost:${port}` } });
    const configured = await startTestServer({ env: { TAMSEL_FUNCTIONS_BASE_URL: 'https://functions.tamsel.test/api/functions' } });
    try {
      // A null baseUrl tells the client to stay with the backend it has already reached. The list
      // of function names is still given.
      const own = await (await fetch(`${elsewhere.url}/api/functions`)).json();
      expect(own.baseUrl).toBeNull();
      expect(own.functions).toContain('sendNotificationForReply');
      expect((await (await fetch(`${configured.url}/api/functions`)).json()).baseUrl).toBe('https://functions.tamsel.test/api/functions');
    } finally {
      // Both servers belong to this test alone, so they are closed here even when an expectation
      // fails; afterAll closes just the shared one.
      await elsewhere.close();
      await configured.close();
    }
  });
});
