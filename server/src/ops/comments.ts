import { FieldTransform, StoreError, Timestamp, generateId, isValueMap, type DocumentData, type ValueMap, paths } from '@tamsel/protocol';
import { MAX_COMMENT_LENGTH, isNewCommentContent } from '../rules/commentWrites.ts';
import { moderateText } from '../moderation/moderationCalls.ts';
import type { ServerContext } from '../context.ts';
import type { Store } from '../store/types.ts';
import type { OperationRegistry } from './registry.ts';
import { booleanInput, idInput, inputObject, mapInput, textInput } from './operationInput.ts';
import { REPORTERS } from '../sharedNames.ts';

/** What readers show for a member who has not set a nickname or a picture yet. */
const UNKNOWN_NICKNAME = 'Unknown User';
const DEFAULT_PICTURE = 'assets/images/avatar_chien.jpeg';

/** The writer map a new comment carries, copied from the writer's own document, never from the client. */
async function writerOf(store: Store, uid: string): Promise<ValueMap> {
  const member = (await store.get(paths.user(uid)))?.data ?? {};
  const nickname = typeof member.nickname === 'string' && member.nickname !== '' ? member.nickname : UNKNOWN_NICKNAME;
  const picture = typeof member.profileImageUrl === 'string' && member.profileImageUrl !== '' ? member.profileImageUrl : DEFAULT_PICTURE;
  return { userId: uid, userNickname: nickname, imageUrl: picture };
}

/** The text as the writer typed it, blanks kept: the text moderated is the text stored. */
function typedText(input: ValueMap): string {
  const text = textInput(input, 'text', MAX_COMMENT_LENGTH);
  if (text === '') throw new StoreError('invalid-argument', '"text" must not be empty');
  return text;
}

/** Refuses unless moderation accepts the text; an unanswered or failed call refuses too. */
async function requireModerated(context: ServerContext, text: string): Promise<void> {
  if (!(await moderateText(context.settings.outsideServices, text, context.log))) {
    throw new StoreError('failed-precondition', 'The text was refused by moderation');
  }
}

/**
 * Comments and replies are created here, never by a raw write, so that no text reaches the store
 * unmoderated. A reply and the answered comment's "repliesCount" change together, in one
 * transaction, so the count never drifts from the replies that exist.
 */
export function registerCommentOperations(operations: OperationRegistry): void {
  /**
   * {book, text, rating, isSpoiler} → {commentId}. The text is stored only once moderation has
   * accepted it, and the writer's name and picture come from their own document. No read book is
   * required: the review dialog stores its comment before it marks the book read.
   */
  operations.register('addCommentToBook', async ({ caller, context, store }, data) => {
    const input = inputObject(data);
    const book = mapInput(input, 'book');
    const isSpoiler = booleanInput(input, 'isSpoiler');
    const rating = input.rating;
    const text = typedText(input);
    const comment: DocumentData = { user: await writerOf(store, caller.uid), parentIds: [], book, text, date: Timestamp.now(), rating: typeof rating === 'number' ? rating : Number.NaN, isSpoiler };
    if (!isNewCommentContent(comment, caller.uid, [])) {
      throw new StoreError('invalid-argument', 'A comment needs the book, a text of at most 500 characters and a rating of 0 or 1 to 5 in half steps');
    }
    await requireModerated(context, text);
    const commentId = generateId();
    await store.transaction((tx) => tx.create(paths.comment(commentId), comment));
    return { commentId };
  });

  /**
   * {commentId, reply: {book, text, isSpoiler}} → {replyId}. Moderated and signed like a comment;
   * a reply has no rating and the answered comment as its only parent.
   */
  operations.register('addRepliesToComment', async ({ caller, context, store }, data) => {
    const input = inputObject(data);
    const commentId = idInput(input, 'commentId');
    const content = mapInput(input, 'reply');
    const book = mapInput(content, 'book');
    const isSpoiler = booleanInput(content, 'isSpoiler');
    const text = typedText(content);
    const reply: DocumentData = { user: await writerOf(store, caller.uid), parentIds: [commentId], book, text, date: Timestamp.now(), rating: 0, isSpoiler };
    if (!isNewCommentContent(reply, caller.uid, [commentId])) {
      throw new StoreError('invalid-argument', 'A reply needs the book and a text of at most 500 characters');
    }
    await requireModerated(context, text);
    const replyId = generateId();
    await store.transaction(async (tx) => {
      if (!(await tx.get(paths.comment(commentId)))) throw new StoreError('not-found', 'The comment does not exist');
      tx.create(`${paths.replies(commentId)}/${replyId}`, reply);
      tx.update(paths.comment(commentId), { repliesCount: new FieldTransform({ kind: 'increment', by: 1 }) });
    });
    return { replyId };
  });

  /**
   * {commentId, replyId}: the writer deletes their reply. A reply already gone changes nothing,
   * so a repeated call never lowers the count twice; under a comment that is gone, only the
   * reply goes.
   */
  operations.register('deleteReply', async ({ caller, store }, data) => {
    const input = inputObject(data);
    const commentId = idInput(input, 'commentId');
    const replyId = idInput(input, 'replyId');
    const comment = paths.comment(commentId);
    const path = `${comment}/Replies/${replyId}`;
    await store.transaction(async (tx) => {
      const reply = await tx.get(path);
      if (!reply) return;
      const user = reply.data.user;
      if (!isValueMap(user) || user.userId !== caller.uid) throw new StoreError('permission-denied', 'Only its writer deletes a reply');
      const parentExists = (await tx.get(comment)) !== null;
      const reportMarks = await tx.query({ collection: `${path}/${REPORTERS}`, group: false, filters: [], orderBy: [] });
      for (const mark of reportMarks) tx.delete(mark.path);
      tx.delete(path);
      if (parentExists) tx.update(comment, { repliesCount: new FieldTransform({ kind: 'increment', by: -1 }) });
    });
  });
}
