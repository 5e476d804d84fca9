/*
 * Checks how filed reports become counters on members, comments and replies. A flag operation
 * counts only when the caller has a matching document in Reports, and only once for each reporter,
 * so tests file the report first and call the operation second. For members the fifth flag becomes
 * a warning. Counters on paul carry over between tests, so the order of the member tests matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../src/testing/index.ts';
import { at, comment, data, member, op, reply, seed } from './socialFixture.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  // paul starts without counters, wes part of the way to a warning, and odd with flags that are
  // not a number. The two replies differ in their text, which is what tells reports on them apart.
  seed(server, {
    'Users/paul': member('paul'),
    'Users/wes': member('wes', { flags: 3, warnings: 2 }),
    'Users/odd': member('odd', { flags: 'many' }),
    'Comments/c1': comment('paul'),
    'Comments/c1/Replies/r1': reply('paul', 'c1', { text: 'Réponse' }),
    'Comments/c1/Replies/r2': reply('paul', 'c1', { text: 'Autre réponse' }),
  });
});
afterAll(() => server?.close());

/**
 * Shared by all tests, so each filed report gets an id of its own.
 */
let n = 0;
/** The report document the form files before it raises the counters. */
function fileReport(reporter: string, reportedUserId: string, about: { commentId: string; body: string } | null = null): void {
  // For a report on a member the last argument is null, and spreading null adds nothing. For a
  // comment or reply it adds commentId and body.
  seed(server, { [`Reports/r${++n}`]: { reporterId: reporter, reportedUserId, reason: 'Autre', details: '', timestamp: at, status: 'pending', ...about } });
}
/**
 * reporters(4, 'w') gives w0 to w3. Tests use prefixes of their own, so their reporters have not
 * been counted before.
 */
const reporters = (count: number, prefix: string) => Array.from({ length: count }, (_, i) => `${prefix}${i}`);

describe('member reports', () => {
  it('counts a report only once it is filed, and each reporter once', async () => {
    expect(await op(server, 'r0', 'addFlagToUser', { userId: 'paul' })).toMatchObject({ status: 400, code: 'failed-precondition' });
    expect(data(server, 'Users/paul')?.flags).toBeUndefined();
    fileReport('r0', 'paul');
    // Five calls would be enough for a warning if repeats counted. flags stays at 1 instead.
    for (let i = 0; i < 5; i++) await op(server, 'r0', 'addFlagToUser', { userId: 'paul' });
    expect(data(server, 'Users/paul')).toMatchObject({ flags: 1 });
    expect(data(server, 'Users/paul')?.warnings).toBeUndefined();
  });

  it('turns the fifth reporter into a warning, in one step, and counts on from there', async () => {
    // The flag from r0 in the test above still stands, so four more reporters make five. Whichever
    // call comes last sets flags back to 0 and adds the warning, and x0 then starts the next count
    // at 1.
    for (const who of reporters(4, 'w')) fileReport(who, 'paul');
    await Promise.all(reporters(4, 'w').map((who) => op(server, who, 'addFlagToUser', { userId: 'paul' })));
    expect(data(server, 'Users/paul')).toMatchObject({ flags: 0, warnings: 1 });
    fileReport('x0', 'paul');
    await op(server, 'x0', 'addFlagToUser', { userId: 'paul' });
    expect(data(server, 'Users/paul')).toMatchObject({ flags: 1, warnings: 1 });
  });

  it.each([
    ['a member who is gone', 'ghost', 404, 'not-found'],
    ['a counter that is not a number', 'odd', 400, 'failed-precondition'],
  ])('fails for %s', async (_case, userId, status, code) => {
    // Filing the report first makes sure the failure comes from the reported member and not from a
    // missing report.
    fileReport('r0', userId);
    expect(await op(server, 'r0', 'addFlagToUser', { userId })).toMatchObject({ status, code });
  });
});

describe('comment and reply reports', () => {
  it('hides a comment after six reporters, whatever one reporter repeats', async () => {
    for (const who of reporters(6, 'c')) fileReport(who, 'paul', { commentId: 'c1', body: 'Superbe' });
    // Six calls by c0 count once. The next round has c0 again beside c1 to c5, so a count of 6
    // stands for six reporters. There is no reset at five here, unlike for members.
    for (let i = 0; i < 6; i++) await op(server, 'c0', 'addFlagToComment', { commentId: 'c1' });
    expect(data(server, 'Comments/c1')?.flags).toBe(1);
    await Promise.all(reporters(6, 'c').map((who) => op(server, who, 'addFlagToComment', { commentId: 'c1' })));
    expect(data(server, 'Comments/c1')?.flags).toBe(6);
  });

  it('tells replies apart by the reported text', async () => {
    fileReport('q0', 'paul', { commentId: 'c1', body: 'Réponse' });
    // The report holds the comment's id and the reported text but no reply id. 'Réponse' equals
    // the text of r1 and not that of r2, so one report passes for the first and fails for the
    // second.
    expect((await op(server, 'q0', 'addFlagToReply', { commentId: 'c1', replyId: 'r1' })).status).toBe(200);
    expect((await op(server, 'q0', 'addFlagToReply', { commentId: 'c1', replyId: 'r2' })).code).toBe('failed-precondition');
    // A report of a reply does not count against the comment it answers.
    expect((await op(server, 'q0', 'addFlagToComment', { commentId: 'c1' })).code).toBe('failed-precondition');
    expect([data(server, 'Comments/c1/Replies/r1')?.flags, data(server, 'Comments/c1/Replies/r2')?.flags]).toEqual([1, undefined]);
  });

  it('still counts the report against the writer when the comment is gone', async () => {
    // The report names wes as well as the comment, so addFlagToUser can still use it after the
    // 404. That takes flags from 3 to 4, one short of a new warning, and warnings stays at 2.
    fileReport('z0', 'wes', { commentId: 'deleted', body: 'Parti' });
    expect(await op(server, 'z0', 'addFlagToComment', { commentId: 'deleted' })).toMatchObject({ status: 404, message: 'Comment not found' });
    await op(server, 'z0', 'addFlagToUser', { userId: 'wes' });
    expect(data(server, 'Users/wes')).toMatchObject({ flags: 4, warnings: 2 });
  });
});
