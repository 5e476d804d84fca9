import { paths } from '@tamsel/protocol';
import type { Observable } from 'rxjs';
import {
  arrayRemove,
  arrayUnion,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  limit,
  orderBy,
  query,
  type Query,
  type QueryDocumentSnapshot,
  updateDoc,
  where,
} from '../platform/db/index.ts';
import { CommentModel } from '../models/commentModel.ts';
import { type DataMap, isDataMap, optionalNumber } from '../models/guards.ts';
import { UserModel } from '../models/userModel.ts';
import { DEFAULT_AVATAR, Placeholder } from '../models/placeholders.ts';
import { callFunction } from '../platform/functions.ts';
import { toBookMap } from '../models/bookMap.ts';
import { cleanUpDeletedComment, sendNotificationForLike, sendNotificationForLikeToReply, sendNotificationForReply } from '../functions/serverFunctions.ts';
import { concatMapEvents, mapEvents, type StreamEvent, toEvents } from './core/streams.ts';
import { querySnapshots } from './core/liveSnapshots.ts';
import { requireUid } from './session.ts';
import { eventStreamProvider } from './core/providers.ts';
import { viewerScopedFamily, viewerScopedProvider } from './core/viewerScoped.ts';
import { actingMember } from './core/actingMember.ts';

/** A comment reported more often than this is never shown. */
const MAX_FLAGS = 5;
/** How many comments the latest-comments carousel asks for. */
const LATEST_COMMENTS = 6;
/**
 * The most a list of comments or replies asks for: the server answers a query without a limit
 * with its default bound (1,000), which would hide the rest of a much-commented book.
 */
const LISTED_COMMENTS = 5000;

function isHidden(data: DataMap): boolean {
  return (optionalNumber(data, 'flags') ?? 0) > MAX_FLAGS;
}

/** The uid in a comment's embedded user map, if it has one. */
function writerId(data: DataMap): string | undefined {
  const user = data.user;
  return isDataMap(user) && typeof user.userId === 'string' ? user.userId : undefined;
}

/**
 * The comments of one snapshot as readers see them: reported ones left out, and each shown with
 * its writer's current member record; a comment whose writer's account is gone is left out.
 */
async function readableComments(docs: QueryDocumentSnapshot[]): Promise<CommentModel[]> {
  const shown = docs.flatMap((d) => {
    const data = d.data() as DataMap;
    const userId = isHidden(data) ? undefined : writerId(data);
    return userId === undefined ? [] : [{ d, data, userId }];
  });
  // Each writer is read once per snapshot, all of them together: a book may hold thousands of comments by few writers.
  const writers = new Map<string, Promise<UserModel | null>>();
  for (const { userId } of shown) {
    if (!writers.has(userId)) {
      writers.set(
        userId,
        getDoc(doc(getFirestore(), paths.user(userId))).then((writer) => (writer.exists() ? UserModel.fromFirebase(writer.data()) : null)),
      );
    }
  }
  const found = new Map(await Promise.all([...writers].map(async ([id, writer]) => [id, await writer] as const)));
  const comments: CommentModel[] = [];
  for (const { d, data, userId } of shown) {
    const writer = found.get(userId) ?? null;
    if (writer === null) continue;
    const comment = CommentModel.fromMap(data, d.id);
    comment.user = writer;
    comments.push(comment);
  }
  return comments;
}

function liveComments(source: Query): Observable<StreamEvent<CommentModel[]>> {
  return querySnapshots(source).pipe(
    toEvents(),
    concatMapEvents((snapshot) => readableComments(snapshot.docs)),
  );
}

/** Newest first. */
export function getCommentsForBook(bookId: string): Observable<StreamEvent<CommentModel[]>> {
  return liveComments(query(collection(getFirestore(), paths.comments()), where('book.id', '==', bookId), orderBy('date', 'desc'), limit(LISTED_COMMENTS)));
}

export function getRepliesForComment(commentId: string): Observable<StreamEvent<CommentModel[]>> {
  return liveComments(query(collection(getFirestore(), paths.replies(commentId)), orderBy('date', 'desc'), limit(LISTED_COMMENTS)));
}

/** The newest comments without spoiler; the reader rules apply after the limit, so fewer may come. */
export function getLastGeneralComments(): Observable<StreamEvent<CommentModel[]>> {
  return liveComments(query(collection(getFirestore(), paths.comments()), where('isSpoiler', '==', false), orderBy('date', 'desc'), limit(LATEST_COMMENTS)));
}

/**
 * One member's comments, each marked visible when the viewer (the member signed in when the
 * stream is made) wrote it or has read its book, so that a spoiler may be shown uncovered.
 */
export function getUserComments(userId: string): Observable<StreamEvent<CommentModel[]>> {
  const viewer = requireUid();
  const db = getFirestore();
  return querySnapshots(query(collection(db, paths.comments()), where('user.userId', '==', userId), orderBy('date', 'desc'), limit(LISTED_COMMENTS))).pipe(
    toEvents(),
    concatMapEvents(async (snapshot) => {
      const writer = await getDoc(doc(db, paths.user(userId)));
      if (!writer.exists()) return [];
      const readBooks = await getDocs(collection(db, paths.readBooks(viewer)));
      const readBookIds = readBooks.docs.map((d) => d.get('book.id') as unknown);
      const author = UserModel.fromFirebase(writer.data());
      return snapshot.docs
        .filter((d) => !isHidden(d.data() as DataMap))
        .map((d) => {
          const comment = CommentModel.fromMap(d.data() as DataMap, d.id);
          comment.isVisible = writerId(d.data() as DataMap) === viewer || readBookIds.includes(comment.book.id);
          comment.user = author;
          return comment;
        });
    }),
  );
}

/** A member may comment on a book once it is among their read books. */
export function canWriteComment(bookId: string): Observable<StreamEvent<boolean>> {
  const viewer = requireUid();
  return querySnapshots(query(collection(getFirestore(), paths.readBooks(viewer)), where('book.id', '==', bookId))).pipe(
    toEvents(),
    mapEvents((snapshot) => !snapshot.empty),
  );
}

/** A book's comments, newest first, with their writers' current records. */
export const getCommentsForBooksProvider = viewerScopedFamily((bookId: string) =>
  eventStreamProvider(() => getCommentsForBook(bookId)),
);

/** A comment's replies, newest first. */
export const getRepliesForCommentProvider = viewerScopedFamily((commentId: string) =>
  eventStreamProvider(() => getRepliesForComment(commentId)),
);

/** A member's comments, each marked visible when the viewer may see its spoiler. */
export const getUserCommentsProvider = viewerScopedFamily((userId: string) =>
  eventStreamProvider(() => getUserComments(userId)),
);

/** The latest comments without spoiler, at most six. */
export const getLastGeneralCommentProvider = viewerScopedProvider(() => eventStreamProvider(() => getLastGeneralComments()));

/** Whether the signed-in member may comment on a book: once it is among their read books. */
export const canWriteCommentProvider = viewerScopedFamily((bookId: string) =>
  eventStreamProvider(() => canWriteComment(bookId)),
);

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

/** A comment whose text the server's moderation refused: the dialog shows its refusal message. */
export function isRefusedText(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'failed-precondition';
}

/**
 * The server moderates the text and signs the comment with the writer's own nickname and picture;
 * a refused text rejects with an error that `isRefusedText` recognises.
 */
export async function addCommentToBook(comment: CommentModel): Promise<void> {
  const { backend } = actingMember();
  await callFunction(
    'addCommentToBook',
    { book: toBookMap(comment.book, 15), text: comment.text, rating: comment.rating, isSpoiler: comment.isSpoiler },
    backend,
  );
}

/** Stores the reply (moderated and signed by the server) and raises the comment's "repliesCount" in one step, then has the writer notified. */
export async function addRepliesToComment(reply: CommentModel): Promise<void> {
  const { backend } = actingMember();
  const commentId = parentOf(reply);
  const user = writerMap(reply.user);
  await callFunction(
    'addRepliesToComment',
    { commentId, reply: { book: toBookMap(reply.book, 15), text: reply.text, isSpoiler: reply.isSpoiler } },
    backend,
  );
  await sendNotificationForReply(commentId, user.userId, user.userNickname, user.imageUrl, backend);
}

export async function addLikeToComment(commentId: string): Promise<void> {
  const { uid, db, backend } = actingMember();
  await updateDoc(doc(db, paths.comments(), commentId), { likesList: arrayUnion(uid) });
  await sendNotificationForLike(commentId, uid, backend);
}

export async function removeLikeToComment(commentId: string): Promise<void> {
  const { uid, db } = actingMember();
  await updateDoc(doc(db, paths.comments(), commentId), { likesList: arrayRemove(uid) });
}

export async function addLikeToReply(reply: CommentModel): Promise<void> {
  const { uid, db, backend } = actingMember();
  const commentId = parentOf(reply);
  const replyId = idOf(reply);
  await updateDoc(doc(db, paths.replies(commentId), replyId), { likesList: arrayUnion(uid) });
  await sendNotificationForLikeToReply(commentId, uid, replyId, backend);
}

export async function removeLikeToReply(reply: CommentModel): Promise<void> {
  const { uid, db } = actingMember();
  await updateDoc(doc(db, paths.replies(parentOf(reply)), idOf(reply)), { likesList: arrayRemove(uid) });
}

/** Deletes the comment; its replies and what points at it are then removed by the server. */
export async function deleteComment(comment: CommentModel): Promise<void> {
  const { db, backend } = actingMember();
  const commentId = idOf(comment);
  await deleteDoc(doc(db, paths.comments(), commentId));
  await cleanUpDeletedComment(commentId, backend);
}

/** Deletes the reply and lowers the answered comment's "repliesCount" in one step. */
export async function deleteReply(reply: CommentModel): Promise<void> {
  const { backend } = actingMember();
  await callFunction('deleteReply', { commentId: parentOf(reply), replyId: idOf(reply) }, backend);
}

/**
 * The writer of a review as the comment carries them: the uid with the "nickname" and
 * "profileImageUrl" of their document at this moment. A member without a nickname yet is
 * "Unknown User", without a picture the built-in avatar, as the comment reads show them.
 */
export async function readCommentAuthor(): Promise<UserModel> {
  const uid = requireUid();
  const data = (await getDoc(doc(getFirestore(), paths.user(uid)))).data() ?? {};
  const nickname = typeof data.nickname === 'string' && data.nickname !== '' ? data.nickname : Placeholder.user;
  const picture = typeof data.profileImageUrl === 'string' && data.profileImageUrl !== '' ? data.profileImageUrl : DEFAULT_AVATAR;
  return new UserModel({ userId: uid, userName: nickname, imageUrl: picture });
}
