import type { CommentModel } from '../models/commentModel.ts';
import { addLikeToComment, addLikeToReply, removeLikeToComment, removeLikeToReply } from './comments.ts';

/**
 * Like writes, one queue per comment or reply: each write starts once the one before it has
 * settled, so that the stored state ends as the last tap asked, however fast the taps come.
 */
const queues = new Map<string, Promise<unknown>>();

function keyOf(item: CommentModel): string {
  return item.parentIds.length > 0 ? `${item.parentIds[0]}/${item.id ?? ''}` : (item.id ?? '');
}

function write(item: CommentModel, liked: boolean): Promise<void> {
  const isReply = item.parentIds.length > 0;
  if (isReply) return liked ? addLikeToReply(item) : removeLikeToReply(item);
  return liked ? addLikeToComment(item.id ?? '') : removeLikeToComment(item.id ?? '');
}

/** Queues the like (or unlike) of `item`; the promise settles with this write. */
export function setCommentLike(item: CommentModel, liked: boolean): Promise<void> {
  const key = keyOf(item);
  const before = queues.get(key) ?? Promise.resolve();
  const mine = before.catch(() => undefined).then(() => write(item, liked));
  queues.set(key, mine);
  void mine.finally(() => {
    if (queues.get(key) === mine) queues.delete(key);
  }).catch(() => undefined);
  return mine;
}
