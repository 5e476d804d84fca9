/*
 * Tests adding comments, adding replies and deleting replies through the server's operations, then
 * reads the store directly to see what was kept. Two rules run through the file: the writer's name
 * and picture come from their own document and not from the request, and a comment's
 * `repliesCount` moves together with its stored replies. Refused input must leave both the
 * documents and the count as they were. The server is shared, so the reply tests on c1 build on
 * the count of 2 that the first of them reaches.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../src/testing/index.ts';
import { book, comment, data, exists, ids, member, op, reply, seed } from './socialFixture.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  seed(server, {
    'Comments/c1': comment('paul'),
    'Comments/c2': comment('paul', { repliesCount: 3 }),
    'Users/fred': member('fred'),
    'Users/nina': member('nina', { nickname: 'Nina B.', profileImageUrl: 'https://img.test/nina.jpg' }),
  });
});
afterAll(() => server?.close());

/** A reply as the app sends it: the server adds the writer, the parent, the rating and the date. */
function replyInput(commentId: string, changes: Record<string, unknown> = {}) {
  // `changes` is spread last, so a test can replace a valid field or add one the server should
  // ignore, such as `user`.
  return { commentId, reply: { book, text: 'Oui', isSpoiler: false, ...changes } };
}

/**
 * Valid as it stands; each refusal row changes one field, so that field is the cause of the
 * refusal.
 */
function commentInput(changes: Record<string, unknown> = {}) {
  return { book, text: 'Un très beau livre', rating: 4.5, isSpoiler: true, ...changes };
}

describe('addCommentToBook', () => {
  it('stores an accepted text with the writer taken from their own document, no read book needed', async () => {
    // The request claims another nickname and picture for nina, and the stored comment must show
    // those of Users/nina instead.
    const answer = await op(server, 'nina', 'addCommentToBook', { ...commentInput(), user: { userId: 'nina', userNickname: 'Faux', imageUrl: 'x' } });
    expect(answer.status).toBe(200);
    expect(data(server, `Comments/${answer.result.commentId}`)).toMatchObject({
      user: { userId: 'nina', userNickname: 'Nina B.', imageUrl: 'https://img.test/nina.jpg' },
      parentIds: [],
      book,
      text: 'Un très beau livre',
      rating: 4.5,
      isSpoiler: true,
    });
  });

  it('signs a member without a profile yet as the readers show them', async () => {
    // No Users document was seeded for newbie, so the stored name and picture are fallbacks. A
    // rating of 0 is accepted here, whereas a missing rating is refused below.
    const answer = await op(server, 'newbie', 'addCommentToBook', commentInput({ rating: 0 }));
    expect(data(server, `Comments/${answer.result.commentId}`)?.user).toEqual({ userId: 'newbie', userNickname: 'Unknown User', imageUrl: 'assets/images/avatar_chien.jpeg' });
  });

  // A text that moderation refuses gets its own code, failed-precondition, while malformed input
  // gets invalid-argument. Ratings move in steps of 0.5, so 4.5 passes above and 4.2 does not.
  it.each([
    ['a refused text', commentInput({ text: 'Quel connard, ce héros' }), 'failed-precondition'],
    ['an empty text', commentInput({ text: '' }), 'invalid-argument'],
    ['a text of 501 characters', commentInput({ text: 'a'.repeat(501) }), 'invalid-argument'],
    ['a rating off the half steps', commentInput({ rating: 4.2 }), 'invalid-argument'],
    ['no rating', commentInput({ rating: undefined }), 'invalid-argument'],
    ['a book without an id', commentInput({ book: { title: 'x' } }), 'invalid-argument'],
    ['a spoiler flag that is not a boolean', commentInput({ isSpoiler: 'oui' }), 'invalid-argument'],
  ])('refuses %s and stores nothing', async (_case, input, code) => {
    // Counted anew in each row, because earlier tests have already stored comments.
    const before = ids(server, 'Comments').length;
    expect((await op(server, 'fred', 'addCommentToBook', input)).code).toBe(code);
    expect(ids(server, 'Comments')).toHaveLength(before);
  });

  it('refuses a signed-out writer', async () => {
    // `op` takes the name of a member, so the request without a token is built by hand, with the
    // input wrapped in `data`.
    const response = await fetch(`${server.url}/api/ops/addCommentToBook`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ data: commentInput() }) });
    expect(response.status).toBe(401);
  });
});

describe('addRepliesToComment', () => {
  it('stores the reply and creates the count with 1, then raises it', async () => {
    // What the client claims of the writer, the parent or the rating is not taken.
    const first = await op(server, 'fred', 'addRepliesToComment', replyInput('c1', { user: { userId: 'paul' }, parentIds: ['c2'], rating: 4 }));
    expect(first.status).toBe(200);
    // The claims sent above are all overridden: paul becomes fred, parent c2 becomes c1 and the
    // rating 4 becomes 0.
    expect(data(server, `Comments/c1/Replies/${first.result.replyId}`)).toMatchObject({
      parentIds: ['c1'],
      rating: 0,
      text: 'Oui',
      book,
      user: { userId: 'fred', userNickname: 'Fred', imageUrl: 'assets/images/avatar_fred.jpeg' },
    });
    expect(data(server, 'Comments/c1')?.repliesCount).toBe(1);
    // Sam has no Users document in this file, and the reply is still stored and counted.
    await op(server, 'sam', 'addRepliesToComment', replyInput('c1'));
    expect(data(server, 'Comments/c1')?.repliesCount).toBe(2);
  });

  it.each([
    ['with a refused text', 'fred', replyInput('c1', { text: 'Va te faire voir, abruti' }), 400],
    ['of 501 characters', 'fred', replyInput('c1', { text: 'a'.repeat(501) }), 400],
    ['with an empty text', 'fred', replyInput('c1', { text: '' }), 400],
    ['to a comment that is gone', 'fred', replyInput('gone'), 404],
  ])('refuses a reply %s and stores nothing', async (_case, who, input, status) => {
    const before = ids(server, 'Comments/c1/Replies').length;
    expect((await op(server, who, 'addRepliesToComment', input)).status).toBe(status);
    expect(ids(server, 'Comments/c1/Replies')).toHaveLength(before);
    // The 2 comes from the test before, so these rows only hold when they run after it.
    expect(data(server, 'Comments/c1')?.repliesCount).toBe(2);
    // A reply to a missing comment must not be stored under a parent that does not exist.
    expect(ids(server, 'Comments/gone/Replies')).toEqual([]);
  });

  it('counts every reply of members answering at once', async () => {
    const writers = ['a1', 'a2', 'a3', 'a4', 'a5'];
    // All five replies are sent at once against the same count. If two of them read 3 and both
    // wrote 4, one would be lost; only 3 + 5 = 8 shows that every reply was counted.
    await Promise.all(writers.map((w) => op(server, w, 'addRepliesToComment', replyInput('c2'))));
    expect(data(server, 'Comments/c2')?.repliesCount).toBe(8);
    expect(ids(server, 'Comments/c2/Replies')).toHaveLength(5);
  });
});

describe('deleteReply', () => {
  it('deletes the reply and lowers the count in one step, once', async () => {
    // The count starts at 2 although one reply is stored, so a second lowering would show as 0 and
    // not pass unnoticed.
    seed(server, { 'Comments/c3': comment('paul', { repliesCount: 2 }), 'Comments/c3/Replies/r1': reply('fred', 'c3'), 'Comments/c3/Replies/r1/Reporters/sam': {} });
    expect((await op(server, 'fred', 'deleteReply', { commentId: 'c3', replyId: 'r1' })).status).toBe(200);
    expect(exists(server, 'Comments/c3/Replies/r1')).toBe(false);
    // The reports stored under the reply go with it and are not left behind without a parent.
    expect(ids(server, 'Comments/c3/Replies/r1/Reporters')).toEqual([]);
    expect(data(server, 'Comments/c3')?.repliesCount).toBe(1);
    // A retry of a deletion that went through does not lower the count again.
    expect((await op(server, 'fred', 'deleteReply', { commentId: 'c3', replyId: 'r1' })).status).toBe(200);
    expect(data(server, 'Comments/c3')?.repliesCount).toBe(1);
  });

  it('lets only the writer delete a reply', async () => {
    seed(server, { 'Comments/c4': comment('paul', { repliesCount: 1 }), 'Comments/c4/Replies/r1': reply('fred', 'c4') });
    // Paul wrote the comment and sam has no part in it; neither may delete fred's reply, so owning
    // the comment gives no right over its replies.
    for (const who of ['paul', 'sam']) expect((await op(server, who, 'deleteReply', { commentId: 'c4', replyId: 'r1' })).code).toBe('permission-denied');
    expect(exists(server, 'Comments/c4/Replies/r1')).toBe(true);
    expect(data(server, 'Comments/c4')?.repliesCount).toBe(1);
  });

  it('deletes a reply whose comment is gone without writing a count', async () => {
    // Only the reply is seeded, without its comment. Lowering a count here would bring Comments/c5
    // into being, which the check below rules out.
    seed(server, { 'Comments/c5/Replies/r1': reply('fred', 'c5') });
    expect((await op(server, 'fred', 'deleteReply', { commentId: 'c5', replyId: 'r1' })).status).toBe(200);
    expect(exists(server, 'Comments/c5')).toBe(false);
    expect(exists(server, 'Comments/c5/Replies/r1')).toBe(false);
  });
});
