import { Timestamp, addDoc, arrayRemove, arrayUnion, collection, deleteDoc, doc, updateDoc } from '../platform/db/index.ts';
import { callFunction } from '../platform/functions.ts';
import { toBookMap } from '../models/bookMap.ts';
import type { CommentModel } from '../models/commentModel.ts';
import type { UserModel } from '../models/userModel.ts';
import { actingMember } from './actingMember.ts';
import { cleanUpDeletedComment, sendNotificationForLike, sendNotificationForLikeToReply, sendNotificationForReply } from './serverFunctions.ts';

/**
 * Comments, replies and their likes. A comment is written and deleted by its writer; a like is
 * the member's own uid added to or removed from "likesList". A reply and the answered comment's
 * count change together on the server. The notifications that follow a reply or a like never
 * fail the write.
 */

/** The writer as the comment carries it: a copy of the name and picture at writing time. */
function writerMap(user: UserModel) {
  return { userId: user.userId, userNickname: user.userName ?? '', imageUrl: user.imageUrl ?? '' };
}

/** The answered comment of a reply. */
function parentOf(reply: CommentModel): string {
  const parent = reply.parentIds[0];
  if (parent === undefined) throw new Error('A reply names the comment it answers in its parentIds');
  return parent;
}

function idOf(item: CommentModel): string {
  if (item.id === undefined) throw new Error('This comment has no id: it was never stored');
  return item.id;
}

export async function addCommentToBook(comment: CommentModel): Promise<void> {
  const { db } = actingMember();
  await addDoc(collection(db, 'Comments'), {
    user: writerMap(comment.user),
    parentIds: [],
    book: toBookMap(comment.book, 15),
    text: comment.text,
    date: Timestamp.now(),
    rating: comment.rating,
    isSpoiler: comment.isSpoiler,
  });
}

/** Stores the reply and raises the comment's "repliesCount" in one step, then has the writer notified. */
export async function addRepliesToComment(reply: CommentModel): Promise<void> {
  const { backend } = actingMember();
  const commentId = parentOf(reply);
  const user = writerMap(reply.user);
  await callFunction(
    'addRepliesToComment',
    {
      commentId,
      reply: { user, parentIds: [...reply.parentIds], book: toBookMap(reply.book, 15), text: reply.text, rating: reply.rating, isSpoiler: reply.isSpoiler },
    },
    backend,
  );
  await sendNotificationForReply(commentId, user.userId, user.userNickname, user.imageUrl, backend);
}

export async function addLikeToComment(commentId: string): Promise<void> {
  const { uid, db, backend } = actingMember();
  await updateDoc(doc(db, 'Comments', commentId), { likesList: arrayUnion(uid) });
  await sendNotificationForLike(commentId, uid, backend);
}

export async function removeLikeToComment(commentId: string): Promise<void> {
  const { uid, db } = actingMember();
  await updateDoc(doc(db, 'Comments', commentId), { likesList: arrayRemove(uid) });
}

export async function addLikeToReply(reply: CommentModel): Promise<void> {
  const { uid, db, backend } = actingMember();
  const commentId = parentOf(reply);
  const replyId = idOf(reply);
  await updateDoc(doc(db, 'Comments', commentId, 'Replies', replyId), { likesList: arrayUnion(uid) });
  await sendNotificationForLikeToReply(commentId, uid, replyId, backend);
}

export async function removeLikeToReply(reply: CommentModel): Promise<void> {
  const { uid, db } = actingMember();
  await updateDoc(doc(db, 'Comments', parentOf(reply), 'Replies', idOf(reply)), { likesList: arrayRemove(uid) });
}

/** Deletes the comment; its replies and what points at it are then removed by the server. */
export async function deleteComment(comment: CommentModel): Promise<void> {
  const { db, backend } = actingMember();
  const commentId = idOf(comment);
  await deleteDoc(doc(db, 'Comments', commentId));
  await cleanUpDeletedComment(commentId, backend);
}

/** Deletes the reply and lowers the answered comment's "repliesCount" in one step. */
export async function deleteReply(reply: CommentModel): Promise<void> {
  const { backend } = actingMember();
  await callFunction('deleteReply', { commentId: parentOf(reply), replyId: idOf(reply) }, backend);
}
