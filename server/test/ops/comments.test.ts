import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../src/testing/index.ts';
import { book, comment, data, exists, ids, op, reply, seed } from './socialFixture.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  seed(server, { 'Comments/c1': comment('paul'), 'Comments/c2': comment('paul', { repliesCount: 3 }) });
});
afterAll(() => server?.close());

/** A reply as the app sends it: its document without the date, which the server sets. */
function replyInput(writer: string, commentId: string, changes: Record<string, unknown> = {}) {
  const { date: _date, ...content } = reply(writer, commentId);
  return { commentId, reply: { ...content, ...changes } };
}

describe('addRepliesToComment', () => {
  it('stores the reply and creates the count with 1, then raises it', async () => {
    const first = await op(server, 'fred', 'addRepliesToComment', replyInput('fred', 'c1'));
    expect(first.status).toBe(200);
    expect(data(server, `Comments/c1/Replies/${first.result.replyId}`)).toMatchObject({ parentIds: ['c1'], rating: 0, text: 'Oui', book, user: { userId: 'fred' } });
    expect(data(server, 'Comments/c1')?.repliesCount).toBe(1);
    await op(server, 'sam', 'addRepliesToComment', replyInput('sam', 'c1'));
    expect(data(server, 'Comments/c1')?.repliesCount).toBe(2);
  });

  it.each([
    ['in another member’s name', 'sam', replyInput('fred', 'c1'), 400],
    ['naming another parent', 'fred', replyInput('fred', 'c1', { parentIds: ['c2'] }), 400],
    ['with a rating', 'fred', replyInput('fred', 'c1', { rating: 4 }), 400],
    ['with likes already', 'fred', replyInput('fred', 'c1', { likesList: ['fred', 'sam'] }), 400],
    ['of 501 characters', 'fred', replyInput('fred', 'c1', { text: 'a'.repeat(501) }), 400],
    ['to a comment that is gone', 'fred', replyInput('fred', 'gone'), 404],
  ])('refuses a reply %s and stores nothing', async (_case, who, input, status) => {
    const before = ids(server, 'Comments/c1/Replies').length;
    expect((await op(server, who, 'addRepliesToComment', input)).status).toBe(status);
    expect(ids(server, 'Comments/c1/Replies')).toHaveLength(before);
    expect(data(server, 'Comments/c1')?.repliesCount).toBe(2);
    expect(ids(server, 'Comments/gone/Replies')).toEqual([]);
  });

  it('counts every reply of members answering at once', async () => {
    const writers = ['a1', 'a2', 'a3', 'a4', 'a5'];
    await Promise.all(writers.map((w) => op(server, w, 'addRepliesToComment', replyInput(w, 'c2'))));
    expect(data(server, 'Comments/c2')?.repliesCount).toBe(8);
    expect(ids(server, 'Comments/c2/Replies')).toHaveLength(5);
  });
});

describe('deleteReply', () => {
  it('deletes the reply and lowers the count in one step, once', async () => {
    seed(server, { 'Comments/c3': comment('paul', { repliesCount: 2 }), 'Comments/c3/Replies/r1': reply('fred', 'c3'), 'Comments/c3/Replies/r1/Reporters/sam': {} });
    expect((await op(server, 'fred', 'deleteReply', { commentId: 'c3', replyId: 'r1' })).status).toBe(200);
    expect(exists(server, 'Comments/c3/Replies/r1')).toBe(false);
    expect(ids(server, 'Comments/c3/Replies/r1/Reporters')).toEqual([]);
    expect(data(server, 'Comments/c3')?.repliesCount).toBe(1);
    // A retry of a deletion that went through does not lower the count again.
    expect((await op(server, 'fred', 'deleteReply', { commentId: 'c3', replyId: 'r1' })).status).toBe(200);
    expect(data(server, 'Comments/c3')?.repliesCount).toBe(1);
  });

  it('lets only the writer delete a reply', async () => {
    seed(server, { 'Comments/c4': comment('paul', { repliesCount: 1 }), 'Comments/c4/Replies/r1': reply('fred', 'c4') });
    for (const who of ['paul', 'sam']) expect((await op(server, who, 'deleteReply', { commentId: 'c4', replyId: 'r1' })).code).toBe('permission-denied');
    expect(exists(server, 'Comments/c4/Replies/r1')).toBe(true);
    expect(data(server, 'Comments/c4')?.repliesCount).toBe(1);
  });

  it('deletes a reply whose comment is gone without writing a count', async () => {
    seed(server, { 'Comments/c5/Replies/r1': reply('fred', 'c5') });
    expect((await op(server, 'fred', 'deleteReply', { commentId: 'c5', replyId: 'r1' })).status).toBe(200);
    expect(exists(server, 'Comments/c5')).toBe(false);
    expect(exists(server, 'Comments/c5/Replies/r1')).toBe(false);
  });
});
