import { FieldTransform, StoreError, Timestamp, generateId, isValueMap, type DocumentData, paths } from '@tamsel/protocol';
import { isNewCommentContent } from '../rules/commentWrites.ts';
import type { OperationRegistry } from './registry.ts';
import { idInput, inputObject, mapInput } from './operationInput.ts';
import { REPORTERS } from '../sharedNames.ts';

/**
 * Replies and their count: a reply and the answered comment's "repliesCount" change together, in
 * one transaction, so the count never drifts from the replies that exist.
 */
export function registerCommentOperations(operations: OperationRegistry): void {
  /** {commentId, reply: the reply's document without "date"} → {replyId}. */
  operations.register('addRepliesToComment', ({ caller, store }, data) => {
    const input = inputObject(data);
    const commentId = idInput(input, 'commentId');
    const reply: DocumentData = { ...mapInput(input, 'reply'), date: Timestamp.now() };
    if (!isNewCommentContent(reply, caller.uid, [commentId]) || reply.rating !== 0) {
      throw new StoreError('invalid-argument', 'A reply needs the writer\'s own user map, the book, a text of at most 500 characters, no rating and the answered comment as its only parent');
    }
    const replyId = generateId();
    store.transaction((tx) => {
      if (!tx.get(paths.comment(commentId))) throw new StoreError('not-found', 'The comment does not exist');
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
  operations.register('deleteReply', ({ caller, store }, data) => {
    const input = inputObject(data);
    const commentId = idInput(input, 'commentId');
    const replyId = idInput(input, 'replyId');
    const comment = paths.comment(commentId);
    const path = `${comment}/Replies/${replyId}`;
    store.transaction((tx) => {
      const reply = tx.get(path);
      if (!reply) return;
      const user = reply.data.user;
      if (!isValueMap(user) || user.userId !== caller.uid) throw new StoreError('permission-denied', 'Only its writer deletes a reply');
      const parentExists = tx.get(comment) !== null;
      const reportMarks = tx.query({ collection: `${path}/${REPORTERS}`, group: false, filters: [], orderBy: [] });
      for (const mark of reportMarks) tx.delete(mark.path);
      tx.delete(path);
      if (parentExists) tx.update(comment, { repliesCount: new FieldTransform({ kind: 'increment', by: -1 }) });
    });
  });
}
