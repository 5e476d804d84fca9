import { FieldTransform, StoreError, isValueMap, type DocumentData, type Value, paths } from '@tamsel/protocol';
import type { Transaction } from '../store/types.ts';
import type { Caller } from '../caller.ts';
import type { OperationRegistry } from './registry.ts';
import { idInput, inputObject } from './operationInput.ts';
import { REPORTERS } from '../sharedNames.ts';

/**
 * Report counters. A member's "flags" counts the members who reported them since their last
 * warning; the fifth turns into one more "warnings". A comment's or a reply's "flags" counts the
 * members who reported it (more than 5 hides it). Each reporter counts once per member, comment or
 * reply, and only once their report is filed; who has been counted is kept in a "Reporters"
 * sub-collection of the reported document, which no client can read or write.
 */

/** The report that resets "flags" and adds a warning. */
const REPORTS_PER_WARNING = 5;

function counter(data: DocumentData, key: string): number {
  const value: Value | undefined = data[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new StoreError('failed-precondition', `"${key}" is not a whole number`);
  return value;
}

async function hasFiledReport(tx: Transaction, reporterUid: string, about: Record<string, string>): Promise<boolean> {
  const filters = Object.entries({ reporterId: reporterUid, ...about }).map(([field, value]) => ({ field, op: '==' as const, value }));
  return (await tx.query({ collection: 'Reports', group: false, filters, orderBy: [], limit: 1 })).length > 0;
}

function writerOf(data: DocumentData): string | null {
  const uid = isValueMap(data.user) ? data.user.userId : undefined;
  return typeof uid === 'string' ? uid : null;
}

/** A report of a member, or of one of their comments or replies, counted once per reporter. */
async function addFlagToUser(tx: Transaction, caller: Caller, userId: string): Promise<void> {
  const path = paths.user(userId);
  const member = await tx.get(path);
  if (!member) throw new StoreError('not-found', 'User not found');
  if (!(await hasFiledReport(tx, caller.uid, { reportedUserId: userId }))) throw new StoreError('failed-precondition', 'No report of this member was filed');
  if (await tx.get(`${path}/${REPORTERS}/${caller.uid}`)) return;
  const flags = counter(member.data, 'flags') + 1;
  const warnings = counter(member.data, 'warnings');
  tx.set(`${path}/${REPORTERS}/${caller.uid}`, { countedAt: new FieldTransform({ kind: 'serverTimestamp' }) });
  tx.update(path, flags >= REPORTS_PER_WARNING ? { flags: 0, warnings: warnings + 1 } : { flags });
}

/**
 * A report of a comment (`replyId` null) or of a reply. The filed report names the answered
 * comment, the writer and the reported text, which is how a report of one reply is told from a
 * report of another under the same comment.
 */
async function addFlagToItem(tx: Transaction, caller: Caller, commentId: string, replyId: string | null): Promise<void> {
  const path = replyId === null ? paths.comment(commentId) : `${paths.replies(commentId)}/${replyId}`;
  const item = await tx.get(path);
  if (!item) throw new StoreError('not-found', 'Comment not found');
  const writer = writerOf(item.data);
  const text = item.data.text;
  if (writer === null || typeof text !== 'string') throw new StoreError('failed-precondition', 'The comment names no writer or text');
  if (!(await hasFiledReport(tx, caller.uid, { commentId, reportedUserId: writer, body: text }))) {
    throw new StoreError('failed-precondition', 'No report of this comment was filed');
  }
  if (await tx.get(`${path}/${REPORTERS}/${caller.uid}`)) return;
  tx.set(`${path}/${REPORTERS}/${caller.uid}`, { countedAt: new FieldTransform({ kind: 'serverTimestamp' }) });
  tx.update(path, { flags: counter(item.data, 'flags') + 1 });
}

export function registerReportOperations(operations: OperationRegistry): void {
  operations.register('addFlagToUser', async ({ caller, store }, data) => {
    const userId = idInput(inputObject(data), 'userId');
    await store.transaction((tx) => addFlagToUser(tx, caller, userId));
  });
  operations.register('addFlagToComment', async ({ caller, store }, data) => {
    const commentId = idInput(inputObject(data), 'commentId');
    await store.transaction((tx) => addFlagToItem(tx, caller, commentId, null));
  });
  operations.register('addFlagToReply', async ({ caller, store }, data) => {
    const input = inputObject(data);
    const commentId = idInput(input, 'commentId');
    const replyId = idInput(input, 'replyId');
    await store.transaction((tx) => addFlagToItem(tx, caller, commentId, replyId));
  });
}
