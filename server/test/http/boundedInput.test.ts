/*
 * Checks the limits on what one member can store, count or have running, each group of tests
 * against a server of its own. The first groups send values at and just past a bound, through the
 * access layer, the store route and the operations. The middle ones repeat calls and connections
 * under very low configured limits, so that a handful of requests reaches them. The last ones read
 * the statuses and protective headers of the HTTP answers. Several tests share stored data or open
 * connections, so they compare with a count taken beforehand or wait for a place to come free.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp } from '@tamsel/protocol';
import { startTestServer, type TestServer } from '../../src/testing/index.ts';
import type { Write } from '../../src/store/types.ts';
import { storeRequest } from '../rules/fixture.ts';
import { at, book, comment, member, op, reply, seed } from '../ops/socialFixture.ts';
import { openListenSocket } from './socketClient.ts';
import { immediateStore } from '../immediateStore.ts';

/* What one member can make the server store, count or do at once. */

function outcome(fn: () => unknown): string {
  try {
    fn();
    return 'ok';
  } catch (e) {
    // An error without a code is returned as its text, so an unexpected failure shows up in the
    // comparison and cannot pass for a permission-denied.
    return (e as { code?: string }).code ?? String(e);
  }
}

describe('fields a member writes directly', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
    seed(server, { 'Users/ana': member('ana'), 'Users/bob': member('bob') });
  });
  afterAll(() => server?.close());

  // A function because the server's address is known only after beforeAll, while the table below
  // is built earlier. The rows wrap their fields in functions for the same reason.
  const files = () => `${server.url}/api/files/user_images`;
  // The cast lets a row send a value of the wrong type, such as a number for a nickname.
  const update = (fields: Record<string, unknown>): Write => ({ kind: 'update', path: 'Users/ana', fields: fields as never });

  // The lengths come in pairs around each bound: 20 passes and 21 fails for a nickname, 80 passes
  // and 81 fails for a bio. A photo address has to match in both its host and its folder: the
  // right path on another host is refused, and so is our own host with Bob's folder.
  it.each([
    ['a nickname of 20 characters', () => ({ nickname: 'n'.repeat(20) }), 'ok'],
    ['a nickname of 21 characters', () => ({ nickname: 'n'.repeat(21) }), 'permission-denied'],
    ['a nickname that is not a text', () => ({ nickname: 3 }), 'permission-denied'],
    ['a bio of 80 characters', () => ({ userBio: 'b'.repeat(80) }), 'ok'],
    ['a bio of 81 characters', () => ({ userBio: 'b'.repeat(81) }), 'permission-denied'],
    ['a built-in avatar', () => ({ profileImageUrl: 'assets/images/avatar_panda.jpeg' }), 'ok'],
    ['an avatar that is not one of the twelve', () => ({ profileImageUrl: 'assets/images/avatar_dragon.jpeg' }), 'permission-denied'],
    ['a photo of her own folder in our file store', () => ({ profileImageUrl: `${files()}/ana/p.jpg?token=abc_-1` }), 'ok'],
    ["a photo of another member's folder", () => ({ profileImageUrl: `${files()}/bob/p.jpg?token=abc` }), 'permission-denied'],
    ['an address elsewhere', () => ({ profileImageUrl: 'https://tracker.example/pixel.gif' }), 'permission-denied'],
    ['our file store path on another host', () => ({ profileImageUrl: `https://evil.example/api/files/user_images/ana/p.jpg?token=abc` }), 'permission-denied'],
  ])('%s: %s', async (_case, fields, expected) => {
    expect(outcome(() => server.context.access.commit({ uid: 'ana' }, [update(fields())]))).toBe(expected);
    const raw = await storeRequest(server, 'ana', 'commit', { writes: [update(fields())] });
    expect(raw.status).toBe(expected === 'ok' ? 200 : 403);
  });

  it('a field kept as it was stored is not held to the new bounds', () => {
    // This nickname has 33 characters, well over the 20 a member may write. The update touches
    // only isPrivate, so the old value must not block it.
    seed(server, { 'Users/old': member('old', { nickname: 'a nickname from before the bounds' }) });
    expect(outcome(() => server.context.access.commit({ uid: 'old' }, [{ kind: 'update', path: 'Users/old', fields: { isPrivate: true } }]))).toBe('ok');
  });

  // All rows but the first start from the accepted map and add or enlarge one thing, so the
  // refusal can be put down to that.
  it.each([
    ['the book map the app stores', { ...book, isbn: '978', authors: [{ name: 'Saint-Exupéry', imageUrl: null }], genres: ['Fiction'], pageCount: 96, subtitle: null }, 200],
    ['a key no book map has', { ...book, payload: 'x' }, 400],
    ['a description of a megabyte', { ...book, description: 'd'.repeat(1_000_000) }, 400],
    ['a thousand genres', { ...book, genres: Array.from({ length: 1000 }, (_, i) => `g${i}`) }, 400],
    ['an author map with more in it', { ...book, authors: [{ name: 'X', imageUrl: null, extra: { deep: true } }] }, 400],
  ])("a comment's book map: %s", async (_case, bookMap, expected) => {
    const answer = await op(server, 'ana', 'addCommentToBook', { book: bookMap, text: 'Superbe', rating: 4, isSpoiler: false });
    // A megabyte of description is refused by the body limit before the operation sees it.
    expect(answer.status === 200 ? 200 : 400).toBe(expected);
  });
});

describe('counts and notifications', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
    const author = (name: string) => ({ type: 'author', author: { name, imageUrl: null }, timestamp: at });
    // Fred is the one who acts in each notification case, and the documents bear him out: his
    // likes on c1 and r2, his reply r1, his follow of sam and his request to priv. The comment and
    // r2 are by paul, which makes paul the recipient of three of the five cases.
    seed(server, {
      'Users/paul': member('paul'),
      'Users/fred': member('fred'),
      'Users/priv': member('priv', { isPrivate: true }),
      'Users/sam': member('sam'),
      'Users/fred/FavoritesAuthors/a1': author('Colette'),
      'Users/fred/FavoritesAuthors/a2': author('Colette'),
      'Users/fred/FavoritesAuthors/a3': author('Colette'),
      'Users/sam/FavoritesAuthors/a1': author('Colette'),
      'Comments/c1': comment('paul', { likesList: ['fred'] }),
      'Comments/c1/Replies/r1': reply('fred', 'c1', { likesList: [] }),
      'Comments/c1/Replies/r2': reply('paul', 'c1', { likesList: ['fred'] }),
      'Users/sam/Followers/fred': { followedAt: at },
      'Users/priv/Pending/fred': { requestedAt: at },
    });
  });
  afterAll(() => server?.close());

  it('a follower count counts members, not their entries', async () => {
    // Four entries name Colette, three of fred's and one of sam's, but they come from two members,
    // so the count is 2.
    expect(await op(server, 'paul', 'authorFollowers', { authorName: 'Colette' })).toEqual({ status: 200, result: { count: 2 } });
  });

  const call = async (name: string, params: Record<string, string>) => {
    const query = new URLSearchParams(params).toString();
    const response = await fetch(`${server.url}/api/functions/${name}?${query}`, { headers: { authorization: 'Bearer test:fred' } });
    // Only the status matters here. Cancelling the unread body lets fetch release its connection.
    await response.body?.cancel();
    return response.status;
  };
  // Reads the store directly, so no access rule or query limit can hide a notification from the
  // count.
  const notifications = (uid: string) => immediateStore(server.context).query({ collection: `Users/${uid}/Notifications`, group: false, filters: [], orderBy: [] });

  // Three of the rows notify paul, so each compares with the number found just before it: his
  // total goes from 0 to 1 with the like, to 2 with the reply and to 3 with the like of a reply.
  // Three identical calls must add exactly one.
  it.each([
    ['a like', 'sendNotificationForLike', { commentId: 'c1', likeUserId: 'fred' }, 'paul'],
    ['a reply', 'sendNotificationForReply', { commentId: 'c1', replyUserId: 'fred', replyUserName: 'Fred', replyUserImage: '' }, 'paul'],
    ['a like of a reply', 'sendNotificationForLikeToReply', { commentId: 'c1', likeUserId: 'fred', replyId: 'r2' }, 'paul'],
    ['a follow', 'sendNotificationForFollow', { targetUserId: 'sam', currentUserId: 'fred' }, 'sam'],
    ['a request', 'sendNotificationForRequest', { targetUserId: 'priv', currentUserId: 'fred' }, 'priv'],
  ])('a notification function called again for the same %s sends nothing twice', async (_case, name, params, recipient) => {
    const before = notifications(recipient).length;
    for (let i = 0; i < 3; i++) expect(await call(name, params)).toBe(200);
    expect(notifications(recipient).length).toBe(before + 1);
  });

  it('a new reply, or following again after an unfollow, is a new event', async () => {
    const before = notifications('paul').length;
    seed(server, { 'Comments/c1/Replies/r3': reply('fred', 'c1', { date: Timestamp.now() }) });
    // The parameters are those of the earlier reply case, without a replyId. Only the newly stored
    // r3 makes this a different event.
    expect(await call('sendNotificationForReply', { commentId: 'c1', replyUserId: 'fred', replyUserName: 'Fred', replyUserImage: '' })).toBe(200);
    expect(notifications('paul').length).toBe(before + 1);

    const follows = notifications('sam').length;
    immediateStore(server.context).commit([{ kind: 'delete', path: 'Users/sam/Followers/fred' }]);
    // The follow returns at the same path, and the call below repeats the earlier parameters. What
    // is new in the stored document is its followedAt time.
    seed(server, { 'Users/sam/Followers/fred': { followedAt: Timestamp.now() } });
    expect(await call('sendNotificationForFollow', { targetUserId: 'sam', currentUserId: 'fred' })).toBe(200);
    expect(notifications('sam').length).toBe(follows + 1);
  });
});

describe('rates and connections per member', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The limits are set low enough to be passed by the fourth request or the third connection.
    // The two query limits, 2 and 3, go with the three books stored below: with fewer books, the
    // default and the maximum would give the same result.
    server = await startTestServer({
      env: {
        TAMSEL_RATE_LIMIT_WRITES: '3',
        TAMSEL_RATE_LIMIT_OPERATIONS: '3',
        TAMSEL_RATE_LIMIT_FUNCTIONS: '3',
        TAMSEL_RATE_LIMIT_MODERATION: '3',
        TAMSEL_MAX_SOCKETS_PER_MEMBER: '2',
        TAMSEL_MAX_SOCKETS_PER_ADDRESS: '3',
        TAMSEL_QUERY_DEFAULT_LIMIT: '2',
        TAMSEL_QUERY_MAX_LIMIT: '3',
      },
    });
    seed(server, { 'Users/ana': member('ana'), 'DataBase/b1': { book }, 'DataBase/b2': { book }, 'DataBase/b3': { book } });
  });
  afterAll(() => server?.close());

  const request = async (who: string, kind: string) => {
    const auth = { authorization: `Bearer test:${who}` };
    const json = { ...auth, 'content-type': 'application/json' };
    // The table holds functions, so only the request of the chosen kind is sent. An empty list of
    // writes is enough, since the request itself is what is counted.
    const response = await {
      writes: () => fetch(`${server.url}/api/store/commit`, { method: 'POST', headers: json, body: JSON.stringify({ writes: [] }) }),
      operations: () => fetch(`${server.url}/api/ops/authorFollowers`, { method: 'POST', headers: json, body: JSON.stringify({ data: { authorName: 'X' } }) }),
      functions: () => fetch(`${server.url}/api/functions/cleanUpDeletedComment?commentId=none`, { headers: auth }),
      moderation: () => fetch(`${server.url}/api/moderation/text`, { method: 'POST', headers: json, body: JSON.stringify({ text: 'Bonjour' }) }),
    }[kind]!();
    // A body can be read only once, so it is taken as text and parsed just for refusals.
    const body = await response.text();
    return { status: response.status, code: response.status === 200 ? 'ok' : JSON.parse(body).error?.code, retryAfter: response.headers.get('retry-after') };
  };

  it.each(['writes', 'operations', 'functions', 'moderation'])('%s past the limit are refused for that member alone', async (kind) => {
    // These three calls need not succeed; they only must not be refused for their rate. Each kind
    // uses member names of its own, which keeps the counts of the four rows and of the other tests
    // apart.
    for (let i = 0; i < 3; i++) expect((await request(`${kind}-a`, kind)).status).not.toBe(429);
    const refused = await request(`${kind}-a`, kind);
    expect(refused).toMatchObject({ status: 429, code: 'resource-exhausted' });
    // A missing header also fails here, because Number(null) is 0.
    expect(Number(refused.retryAfter)).toBeGreaterThan(0);
    // The second member calls from the same address and is still served, so the count belongs to
    // the member and not to the address.
    expect((await request(`${kind}-b`, kind)).status).not.toBe(429);
  });

  it('a query without a limit gets the default one; a limit above the maximum is refused', async () => {
    const all = { collection: 'DataBase', group: false, filters: [], orderBy: [] };
    expect((await storeRequest(server, 'ana', 'query', { query: all })).body.docs).toHaveLength(2);
    expect((await storeRequest(server, 'ana', 'query', { query: { ...all, limit: 3 } })).body.docs).toHaveLength(3);
    // A limit of 4 is refused outright, not quietly lowered to 3.
    const tooMany = await storeRequest(server, 'ana', 'query', { query: { ...all, limit: 4 } });
    expect(tooMany).toMatchObject({ status: 400, body: { error: { code: 'invalid-argument' } } });
  });

  it('a member holds at most so many live connections, an address so many more', async () => {
    // Returns the first message after signing in, whether it is a welcome or a refusal, and leaves
    // the judgement to the caller.
    const open = async (who: string) => {
      const socket = await openListenSocket(server.url);
      socket.send({ type: 'auth', token: `test:${who}` });
      return { socket, answer: await socket.next() };
    };
    /** A closed connection gives its place back once the server has seen it close. */
    const openOnceFreed = async (who: string) => {
      // Tries up to 41 times with 50 ms between tries, so it waits about two seconds at least
      // before giving up. The last refusal is then returned, and the caller's own expectation
      // reports it.
      for (let attempt = 0; ; attempt++) {
        const opened = await open(who);
        if (opened.answer.type === 'auth' || attempt === 40) return opened;
        // A refused connection is waited out before the next try, so that the tries do not pile up
        // and take places themselves.
        await opened.socket.closed;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    };
    // With 2 places per member and 3 per address, the third connection still fits the address but
    // is one too many for ws-a, so it is refused after it signs in.
    const first = await open('ws-a');
    const second = await open('ws-a');
    const third = await open('ws-a');
    expect([first.answer.type, second.answer.type]).toEqual(['auth', 'auth']);
    expect(third.answer.error?.code).toBe('resource-exhausted');
    // 1008 is the standard WebSocket close code for a policy violation.
    expect((await third.socket.closed).code).toBe(1008);

    // The refused third connection may hold its place at the address for a moment longer, so ws-b
    // has to be ready to try again. Once in, it is the third connection of this address.
    const other = await openOnceFreed('ws-b');
    expect(other.answer.type).toBe('auth');
    // Nothing is sent on this socket before its answer is read: the limit per address applies on
    // connecting, before the server knows who the member is.
    const fourth = await openListenSocket(server.url);
    expect((await fourth.next()).error?.code).toBe('resource-exhausted');
    expect((await fourth.closed).code).toBe(1008);

    // Closing the first connection leaves ws-a with one and the address with two, so one more of
    // ws-a's fits both limits again.
    first.socket.close();
    await first.socket.closed;
    const again = await openOnceFreed('ws-a');
    expect(again.answer.type).toBe('auth');
    for (const s of [second, other, again]) s.socket.close();
  });
});

describe('the client address behind a proxy', () => {
  // Sends no token, so there is no member to count by and the limit falls on the client's address.
  // An answer of 403 means the request was within the rate and then refused for want of a member;
  // 429 means it was stopped by the rate.
  const signedOutCommits = async (server: TestServer, forwardedFor: string) => {
    const response = await fetch(`${server.url}/api/store/commit`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor },
      body: JSON.stringify({ writes: [] }),
    });
    await response.body?.cancel();
    return response.status;
  };

  // The limit is 2 and the first address comes three times. When the proxy is trusted, the third
  // request is over the limit and the second address starts a count of its own: 403, 403, 429,
  // 403. When it is not, all four requests add to one count, and the last is refused as well.
  it.each([
    ['trusted: each forwarded address has its own count', '127.0.0.1', [403, 403, 429, 403]],
    ['not trusted: the header is ignored and every request is the proxy', '', [403, 403, 429, 429]],
  ])('%s', async (_case, trusted, expected) => {
    // Each row starts its own server because the setting is read from its environment, and so that
    // the counts begin at zero.
    const server = await startTestServer({ env: { TAMSEL_RATE_LIMIT_WRITES: '2', TAMSEL_TRUSTED_PROXIES: trusted } });
    try {
      const statuses = [];
      // The requests go out one after the other. Sent together, they could be counted in another
      // order and the list of statuses would vary.
      for (const address of ['203.0.113.1', '203.0.113.1', '203.0.113.1', '203.0.113.2']) statuses.push(await signedOutCommits(server, address));
      expect(statuses).toEqual(expected);
    } finally {
      await server.close();
    }
  });
});

describe('answers of the HTTP interface', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server?.close());

  // The first two paths are well-formed escapes whose bytes are not valid UTF-8, and the third
  // ends in an escape cut short. Decoding any of them with decodeURIComponent throws, and that has
  // to end as a 400.
  it.each([
    ['a lone surrogate in the folder', '/api/files/user_images/%ED%A0%80/p.jpg?token=x'],
    ['a lone surrogate in the name', '/api/files/user_images/ana/%ED%A0%80.jpg?token=x'],
    ['a broken percent-encoding', '/api/files/user_images/%E0%A4%A/p.jpg'],
  ])('a malformed download path answers 400, not 500: %s', async (_case, path) => {
    const response = await fetch(server.url + path, { headers: { authorization: 'Bearer test:ana' } });
    await response.body?.cancel();
    expect(response.status).toBe(400);
  });

  it.each([
    ['the app shell', '/'],
    ['the password reset page', '/api/auth/action?mode=resetPassword&code=nope'],
    ['the e-mail verification page', '/api/auth/action?mode=verifyEmail&code=nope'],
    ['the identity callback page', '/api/auth/idp-callback'],
    ['the stand-in account chooser', `/standins/oidc/google/authorize?client_id=tamsel-web&state=s&redirect_uri=`],
  ])('%s is sent with a Content-Security-Policy and is never framed', async (_case, path) => {
    // The chooser needs a redirect address on this very server, which is unknown when the table is
    // built. Its row therefore stops at "redirect_uri=", and the encoded address is added here.
    const url = path.endsWith('redirect_uri=') ? `${server.url}${path}${encodeURIComponent(`${server.url}/api/auth/idp-callback`)}` : server.url + path;
    const response = await fetch(url);
    await response.body?.cancel();
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    // A missing header becomes an empty text, so the checks below fail as plain mismatches.
    const policy = response.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("frame-ancestors 'none'");
    // Between 'wasm-unsafe-eval' and the semicolon the pattern accepts nothing but sha256 hashes,
    // so an added 'unsafe-inline' or a foreign host would fail it.
    expect(policy).toMatch(/script-src 'self' 'wasm-unsafe-eval'( 'sha256-[^']+')*;/);
    // The opening quote matters: it keeps this check from matching the permitted
    // 'wasm-unsafe-eval'.
    expect(policy).not.toContain("'unsafe-eval'");
    expect(policy).toMatch(/connect-src 'self' [^;]*/);
    expect(policy).toContain("object-src 'none'");
    expect(response.headers.get('x-frame-options')).toBe('DENY');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
  });

  it('API answers carry nosniff and no framing too', async () => {
    const response = await fetch(`${server.url}/api/health`);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('x-frame-options')).toBe('DENY');
  });

  it("the identity callback page's script is the one the policy allows", async () => {
    const response = await fetch(`${server.url}/api/auth/idp-callback`);
    const html = await response.text();
    // Takes exactly what stands between the tags, line breaks and spaces included, because a
    // browser hashes that same text. If the page's script changed and the policy's hash did not,
    // the browser would refuse to run it.
    const script = /<script>([\s\S]*?)<\/script>/.exec(html)![1];
    const hash = `'sha256-${(await import('node:crypto')).createHash('sha256').update(script).digest('base64')}'`;
    expect(response.headers.get('content-security-policy')).toContain(hash);
  });
});

