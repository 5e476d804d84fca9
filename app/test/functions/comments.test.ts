/*
 * Drives the comment, reply and like functions as three members and checks both the stored
 * documents and the notifications they cause. `m.actAs` decides who the next calls come from, and
 * the helpers below switch it too, so each test sets the member again after using them. Comments
 * and notifications stay in the store from test to test. Some expectations therefore filter by
 * type or rely on a member having received nothing earlier.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp, collection, getDocs, getFirestore } from '../../src/platform/db/index.ts';
import { BookModel } from '../../src/models/bookModel.ts';
import { CommentModel } from '../../src/models/commentModel.ts';
import { NotificationModel } from '../../src/models/notificationModel.ts';
import { UserModel } from '../../src/models/userModel.ts';
import {
  addCommentToBook,
  addLikeToComment,
  addLikeToReply,
  addRepliesToComment,
  deleteComment,
  deleteReply,
  removeLikeToComment,
} from '../../src/services/comments.ts';
import { startWithMembers, type Members } from './members.ts';

let m: Members;
beforeAll(async () => {
  m = await startWithMembers(['ana', 'ben', 'cid']);
});
afterAll(() => m?.close());

const book = BookModel.fromMap({ id: 'b1', title: 'Le Petit Prince', thumbnail: 'http://covers.test/b1.jpg' });
const writer = (name: string) => new UserModel({ userId: m.uid(name), userName: name, imageUrl: 'assets/images/avatar_chat.jpeg' });
/**
 * The given fields are spread last and so replace the defaults. Replies use this to set
 * `parentIds` and a rating of 0.
 */
const record = (name: string, fields: Partial<CommentModel> = {}) =>
  new CommentModel({ book, date: Timestamp.now(), text: 'Superbe', user: writer(name), rating: 4, isSpoiler: false, ...fields });

/** Writes a comment as `name` and returns it as the cards hold it, id included. */
async function storedComment(name: string): Promise<CommentModel> {
  // The writer stays the acting member after this helper returns.
  m.actAs(name);
  const all = async () => (await getDocs(collection(getFirestore(), 'Comments'))).docs;
  // Comments of earlier tests are still there, so the new one is found as the id that was absent
  // before. This holds as long as nothing else adds a comment meanwhile.
  const before = new Set((await all()).map((d) => d.id));
  await addCommentToBook(record(name));
  const added = (await all()).find((d) => !before.has(d.id))!;
  return CommentModel.fromMap(added.data(), added.id);
}

async function notificationsOf(name: string): Promise<NotificationModel[]> {
  // Switches to the owner of the list before reading it, and does not switch back.
  m.actAs(name);
  const docs = (await getDocs(collection(getFirestore(), 'Users', m.uid(name), 'Notifications'))).docs;
  return docs.map((d) => NotificationModel.fromMap(d.id, d.data()));
}

describe('comments and replies', () => {
  it('stores a comment without likes or replies, and a reply that raises the count and tells the writer', async () => {
    const comment = await storedComment('ben');
    expect(m.stored(`Comments/${comment.id}`)).toMatchObject({ parentIds: [], rating: 4, isSpoiler: false, user: { userId: m.uid('ben'), userNickname: 'ben' } });
    // The list of likes is absent on a new comment, not empty, so readers must cope with a missing
    // key.
    expect(m.stored(`Comments/${comment.id}`)).not.toHaveProperty('likesList');
    expect(Object.keys(m.stored(`Comments/${comment.id}`)!.book as object)).toHaveLength(15);

    m.actAs('ana');
    await addRepliesToComment(record('ana', { parentIds: [comment.id!], rating: 0, text: 'Oui' }));
    expect(m.stored(`Comments/${comment.id}`)?.repliesCount).toBe(1);
    // Comparing the full list works because ben has no earlier notifications in this first test.
    expect((await notificationsOf('ben')).map((n) => [n.type, n.userId, n.commentId, n.bookId])).toEqual([['reply', m.uid('ana'), comment.id, 'b1']]);
  });

  it('keeps one uid for two likes, tells the writer once, and unlikes without trace', async () => {
    const comment = await storedComment('cid');
    m.actAs('ana');
    await addLikeToComment(comment.id!);
    // A repeated like neither adds the uid again nor sends another notification.
    await addLikeToComment(comment.id!);
    expect(m.stored(`Comments/${comment.id}`)?.likesList).toEqual([m.uid('ana')]);
    expect((await notificationsOf('cid')).map((n) => n.type)).toEqual(['like']);
    m.actAs('ben');
    // ben never liked this comment, so removing his like must leave ana's in place.
    await removeLikeToComment(comment.id!);
    expect(m.stored(`Comments/${comment.id}`)?.likesList).toEqual([m.uid('ana')]);
  });

  it('keeps both likes of two members liking at once', async () => {
    const comment = await storedComment('ana');
    m.actAs('ben');
    // Not awaited, so the acting member changes while this like may still be under way. It must
    // nevertheless be recorded for ben, and neither write may overwrite the other.
    const first = addLikeToComment(comment.id!);
    m.actAs('cid');
    const second = addLikeToComment(comment.id!);
    await Promise.all([first, second]);
    // The likes may land in either order, so both sides are sorted. The spread sorts a copy of the
    // stored list.
    expect([...(m.stored(`Comments/${comment.id}`)?.likesList as string[])].sort()).toEqual([m.uid('ben'), m.uid('cid')].sort());
  });

  it('likes a reply and tells its writer', async () => {
    const comment = await storedComment('ana');
    m.actAs('ben');
    await addRepliesToComment(record('ben', { parentIds: [comment.id!], rating: 0 }));
    const replyDoc = (await getDocs(collection(getFirestore(), 'Comments', comment.id!, 'Replies'))).docs[0];
    m.actAs('cid');
    await addLikeToReply(CommentModel.fromMap(replyDoc.data(), replyDoc.id));
    // ben already has a notification from the first test, hence the filter. The comment id it
    // carries is the parent comment's, not the reply's.
    const [told] = (await notificationsOf('ben')).filter((n) => n.type === 'likeToReply');
    expect([told.userId, told.commentId]).toEqual([m.uid('cid'), comment.id]);
  });

  it('never fails a like, a reply or a deletion because the server functions cannot be reached', async () => {
    const comment = await storedComment('ben');
    // Rejects just the calls to the server functions, with the kind of error `fetch` gives on a
    // network failure. Other requests still go through, so the documents themselves can be
    // written.
    const offline: typeof fetch = (input, init) =>
      String(input).includes('/api/functions') ? Promise.reject(new TypeError('network down')) : fetch(input, init);
    m.actAs('ana', offline);
    await expect(addLikeToComment(comment.id!)).resolves.toBeUndefined();
    await expect(addRepliesToComment(record('ana', { parentIds: [comment.id!], rating: 0 }))).resolves.toBeUndefined();
    // The like and the count are stored although the function calls failed, so neither depends on
    // them.
    expect(m.stored(`Comments/${comment.id}`)).toMatchObject({ likesList: [m.uid('ana')], repliesCount: 1 });
    // Deleting needs the comment's own writer, as the next test shows, so the member changes and
    // gets the same failing `fetch`.
    m.actAs('ben', offline);
    await expect(deleteComment(comment)).resolves.toBeUndefined();
    expect(m.stored(`Comments/${comment.id}`)).toBeUndefined();
  });

  it('deletes a reply with its count, and a comment with its replies', async () => {
    const comment = await storedComment('ben');
    m.actAs('ana');
    await addRepliesToComment(record('ana', { parentIds: [comment.id!], rating: 0 }));
    await addRepliesToComment(record('ana', { parentIds: [comment.id!], rating: 0 }));
    const replies = (await getDocs(collection(getFirestore(), 'Comments', comment.id!, 'Replies'))).docs;
    // Two replies less one leaves a count of 1, and the second reply stays behind for the check on
    // the comment's deletion.
    await deleteReply(CommentModel.fromMap(replies[0].data(), replies[0].id));
    expect(m.stored(`Comments/${comment.id}`)?.repliesCount).toBe(1);
    // ana wrote the replies but not the comment, so the server refuses her. The same call succeeds
    // once ben makes it.
    await expect(deleteComment(comment)).rejects.toMatchObject({ code: 'permission-denied' });
    m.actAs('ben');
    await deleteComment(comment);
    expect(m.stored(`Comments/${comment.id}`)).toBeUndefined();
    // Removing a document does not by itself remove those stored beneath it in many document
    // stores, so the remaining reply is checked separately.
    expect(m.stored(`Comments/${comment.id}/Replies/${replies[1].id}`)).toBeUndefined();
  });
});
