import { paths } from '@tamsel/protocol';
import { REPORTERS } from '../../sharedNames.ts';
import type { FunctionCall } from '../registry.ts';

/**
 * Removes what hangs on a deleted comment: its replies, the report marks on it and on its
 * replies, and the notifications that point at it. A comment that still exists is left alone, so
 * that nobody can strip a living comment of its replies.
 */
export async function cleanUpDeletedComment(call: FunctionCall): Promise<void> {
  const { store } = call.context;
  const { commentId } = call.params;
  const comment = paths.comment(commentId);
  await store.transaction(async (tx) => {
    if (await tx.get(comment)) return;
    const all = async (collection: string) => tx.query({ collection, group: false, filters: [], orderBy: [] });
    const replies = await all(`${comment}/Replies`);
    const hanging = [
      ...replies,
      ...(await Promise.all(replies.map((r) => all(`${r.path}/${REPORTERS}`)))).flat(),
      ...(await all(`${comment}/${REPORTERS}`)),
      ...(await tx.query({ collection: 'Notifications', group: true, filters: [{ field: 'commentId', op: '==', value: commentId }], orderBy: [] })),
    ];
    for (const doc of hanging) tx.delete(doc.path);
  });
}
