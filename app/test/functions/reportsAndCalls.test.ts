/*
 * Covers two server functions called from the app: counting reports against a member or a comment,
 * and notifying someone of a reply. Reports are filed through the app's own database client before
 * the flag calls are made, and the reply call goes through a fetch that records its address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDoc, collection, getFirestore, serverTimestamp, Timestamp } from '../../src/platform/db/index.ts';
import { addFlagToComment, addFlagToUser } from '../../src/services/reports.ts';
import { sendNotificationForReply } from '../../src/functions/serverFunctions.ts';
import { startWithMembers, type Members } from './members.ts';

let m: Members;
beforeAll(async () => {
  m = await startWithMembers(['ana', 'ben']);
});
afterAll(() => m?.close());

describe('reporting', () => {
  it('counts the filed report of a member once, and still counts the writer of a comment that is gone', async () => {
    m.actAs('ana');
    const report = { reporterId: m.uid('ana'), reportedUserId: m.uid('ben'), reason: 'Autre raison', details: '', timestamp: serverTimestamp(), status: 'pending' };
    await addDoc(collection(getFirestore(), 'Reports'), report);
    // The count rests on the report filed just before, so calling twice for that one report must
    // leave flags at 1.
    await addFlagToUser(m.uid('ben'));
    await addFlagToUser(m.uid('ben'));
    expect(m.stored(`Users/${m.uid('ben')}`)?.flags).toBe(1);

    // No comment with this id was ever stored, and the flag call must still resolve.
    await addDoc(collection(getFirestore(), 'Reports'), { ...report, reportedUserId: m.uid('ana'), commentId: 'deleted', body: 'Parti' });
    await expect(addFlagToComment('deleted')).resolves.toBeUndefined();
  });
});

describe('server-function calls', () => {
  it('sends each value as one query component, whatever it holds', async () => {
    const asked: URL[] = [];
    // Notes the addresses of the send calls and passes each request on, so the server still
    // answers.
    const backend = m.actAs('ana', (input, init) => {
      if (String(input).includes('/api/functions/send')) asked.push(new URL(String(input)));
      return fetch(input, init);
    });
    m.seed({ 'Comments/c1': { user: { userId: m.uid('ben') }, book: { id: 'b1' }, text: 't', date: Timestamp.now() } });
    await sendNotificationForReply('c1', m.uid('ana'), 'Zoé & co = #1 ?', 'https://files.test/a.jpg?s=1&t=2', backend);
    // Reading the parameters back decodes them. An unescaped & would split the name in two, and an
    // unescaped # would cut off the rest of the query, including the image.
    expect([...asked[0].searchParams]).toEqual([
      ['commentId', 'c1'],
      ['replyUserId', m.uid('ana')],
      ['replyUserName', 'Zoé & co = #1 ?'],
      ['replyUserImage', 'https://files.test/a.jpg?s=1&t=2'],
    ]);
  });
});
