import { StoreError, isValueMap, type DocumentData, type ValueMap, paths } from '@tamsel/protocol';
import type { FunctionCall } from '../registry.ts';
import { pushToRecipient, storeNotification, type CommentEventType } from './notificationDocument.ts';
import { senderProfile } from './senderProfile.ts';

/** Push data is small (4 KB in all): the app reopens the book by its id and reads the rest again. */
const PUSH_DESCRIPTION_LENGTH = 300;

const SENTENCES: Record<CommentEventType, string> = {
  reply: 'a répondu à ton commentaire.',
  like: 'a aimé ton commentaire.',
  likeToReply: 'a aimé ta réponse.',
};

function writerOf(data: DocumentData): string {
  const user = data.user;
  const uid = isValueMap(user) ? user.userId : undefined;
  if (typeof uid !== 'string' || uid === '') throw new StoreError('failed-precondition', 'The comment names no writer');
  return uid;
}

function bookOf(data: DocumentData): ValueMap {
  return isValueMap(data.book) ? data.book : {};
}

/** A cover the notification row can load, or "" when the book has none. */
function coverOf(book: ValueMap): string {
  const found = [book.thumbnail, book.image].find((v) => typeof v === 'string' && v.includes('http'));
  return typeof found === 'string' ? found : '';
}

function pushBook(book: ValueMap): string {
  const description = typeof book.description === 'string' ? book.description.slice(0, PUSH_DESCRIPTION_LENGTH) : book.description;
  return JSON.stringify({ ...book, description });
}

function likesOf(data: DocumentData): readonly unknown[] {
  return Array.isArray(data.likesList) ? data.likesList : [];
}

/**
 * Tells a comment's or a reply's writer what the caller did. The acting member is the verified
 * caller; the action must be stored already (a like in the list, a reply under the comment), so
 * that nobody can send notifications of things that did not happen. A member acting on their own
 * comment or reply is told nothing.
 */
async function notifyWriter(call: FunctionCall, type: CommentEventType, commentId: string, target: DocumentData, replyId: string, event: string[]): Promise<void> {
  const { caller, context } = call;
  const recipient = writerOf(target);
  if (recipient === caller.uid) return;
  const sender = await senderProfile(context.store, caller.uid);
  const book = bookOf(target);
  const bookId = typeof book.id === 'string' ? book.id : '';
  const subject = { type, isStatusNeeded: false, commentId, replyId, bookImage: coverOf(book), bookId };
  if (!(await storeNotification(context, recipient, caller.uid, sender, subject, event))) return;
  await pushToRecipient(context, recipient, {
    title: 'Tamsel',
    body: `${sender.name} ${SENTENCES[type]}`,
    data: { book: pushBook(book), commentId },
  });
}

async function existing(call: FunctionCall, path: string, what: string): Promise<DocumentData> {
  const doc = await call.context.store.get(path);
  if (!doc) throw new StoreError('not-found', `The ${what} does not exist`);
  return doc.data;
}

export async function notifyReply(call: FunctionCall): Promise<void> {
  const { commentId } = call.params;
  const comment = await existing(call, paths.comment(commentId), 'comment');
  const replies = await call.context.store.query({
    collection: paths.replies(commentId),
    group: false,
    filters: [{ field: 'user.userId', op: '==', value: call.caller.uid }],
    orderBy: [],
  });
  if (replies.length === 0) throw new StoreError('failed-precondition', 'The caller has not answered this comment');
  // The newest of the caller's replies is the one to tell of: once told, calling again tells nothing.
  const newest = replies.reduce((a, b) => (b.createTime.toMillis() > a.createTime.toMillis() || (b.createTime.toMillis() === a.createTime.toMillis() && b.version > a.version) ? b : a));
  await notifyWriter(call, 'reply', commentId, comment, '', [commentId, newest.id]);
}

export async function notifyLike(call: FunctionCall): Promise<void> {
  const { commentId } = call.params;
  const comment = await existing(call, paths.comment(commentId), 'comment');
  if (!likesOf(comment).includes(call.caller.uid)) throw new StoreError('failed-precondition', 'The caller does not like this comment');
  await notifyWriter(call, 'like', commentId, comment, '', [commentId]);
}

export async function notifyLikeToReply(call: FunctionCall): Promise<void> {
  const { commentId, replyId } = call.params;
  const reply = await existing(call, `${paths.replies(commentId)}/${replyId}`, 'reply');
  if (!likesOf(reply).includes(call.caller.uid)) throw new StoreError('failed-precondition', 'The caller does not like this reply');
  await notifyWriter(call, 'likeToReply', commentId, reply, replyId, [commentId, replyId]);
}
