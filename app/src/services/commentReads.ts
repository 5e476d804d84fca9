import type { Observable } from 'rxjs';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  getFirestore,
  limit,
  orderBy,
  query,
  where,
  type Query,
  type QueryDocumentSnapshot,
} from '../platform/db/index.ts';
import { CommentModel } from '../models/commentModel.ts';
import { isDataMap, optionalNumber, type DataMap } from '../models/guards.ts';
import { UserModel } from '../models/userModel.ts';
import { concatMapEvents, mapEvents, toEvents, type StreamEvent } from './core/streams.ts';
import { querySnapshots } from './liveSnapshots.ts';
import { requireUid } from './signedInMember.ts';

/** A comment reported more often than this is never shown. */
const MAX_FLAGS = 5;
/** How many comments the latest-comments carousel asks for. */
const LATEST_COMMENTS = 6;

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
  const comments: CommentModel[] = [];
  for (const d of docs) {
    const data = d.data() as DataMap;
    if (isHidden(data)) continue;
    const userId = writerId(data);
    console.log('userId: ', userId);
    if (userId === undefined) continue;
    const writer = await getDoc(doc(getFirestore(), 'Users', userId));
    if (!writer.exists()) continue;
    const comment = CommentModel.fromMap(data, d.id);
    comment.user = UserModel.fromFirebase(writer.data());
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

export const commentReads = {
  /** Newest first. */
  getCommentsForBook(bookId: string): Observable<StreamEvent<CommentModel[]>> {
    return liveComments(query(collection(getFirestore(), 'Comments'), where('book.id', '==', bookId), orderBy('date', 'desc')));
  },

  getRepliesForComment(commentId: string): Observable<StreamEvent<CommentModel[]>> {
    return liveComments(query(collection(getFirestore(), 'Comments', commentId, 'Replies'), orderBy('date', 'desc')));
  },

  /** The newest comments without spoiler; the reader rules apply after the limit, so fewer may come. */
  getLastGeneralComments(): Observable<StreamEvent<CommentModel[]>> {
    return liveComments(query(collection(getFirestore(), 'Comments'), where('isSpoiler', '==', false), orderBy('date', 'desc'), limit(LATEST_COMMENTS)));
  },

  /**
   * One member's comments, each marked visible when the viewer (the member signed in when the
   * stream is made) wrote it or has read its book, so that a spoiler may be shown uncovered.
   */
  getUserComments(userId: string): Observable<StreamEvent<CommentModel[]>> {
    const viewer = requireUid();
    const db = getFirestore();
    return querySnapshots(query(collection(db, 'Comments'), where('user.userId', '==', userId), orderBy('date', 'desc'))).pipe(
      toEvents(),
      concatMapEvents(async (snapshot) => {
        const writer = await getDoc(doc(db, 'Users', userId));
        if (!writer.exists()) return [];
        const readBooks = await getDocs(collection(db, 'Users', viewer, 'ReadBooks'));
        const readBookIds = readBooks.docs.map((d) => d.get('book.id') as unknown);
        console.log('userReadBookIds: ', readBookIds);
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
  },

  /** A member may comment on a book once it is among their read books. */
  canWriteComment(bookId: string): Observable<StreamEvent<boolean>> {
    const viewer = requireUid();
    return querySnapshots(query(collection(getFirestore(), 'Users', viewer, 'ReadBooks'), where('book.id', '==', bookId))).pipe(
      toEvents(),
      mapEvents((snapshot) => !snapshot.empty),
    );
  },
};
