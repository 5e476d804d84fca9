import type { FunctionRegistry } from './registry.ts';
import { cleanUpDeletedComment, notifyFollow, notifyLike, notifyLikeToReply, notifyReply, notifyRequest } from './notifications/index.ts';

/**
 * The functions the app calls after a social action. The registry checks each call (parameters
 * and acting member); the handlers write the recipient's notification and send the push message.
 */

export function registerNotificationFunctions(registry: FunctionRegistry): void {
  registry.register('sendNotificationForReply', {
    params: { commentId: 'id', replyUserId: 'id', replyUserName: 'text', replyUserImage: 'text' },
    actingMember: 'replyUserId',
    run: notifyReply,
  });
  registry.register('sendNotificationForLike', {
    params: { commentId: 'id', likeUserId: 'id' },
    actingMember: 'likeUserId',
    run: notifyLike,
  });
  registry.register('sendNotificationForLikeToReply', {
    params: { commentId: 'id', likeUserId: 'id', replyId: 'id' },
    actingMember: 'likeUserId',
    run: notifyLikeToReply,
  });
  registry.register('sendNotificationForFollow', {
    params: { targetUserId: 'id', currentUserId: 'id' },
    actingMember: 'currentUserId',
    run: notifyFollow,
  });
  registry.register('sendNotificationForRequest', {
    params: { targetUserId: 'id', currentUserId: 'id' },
    actingMember: 'currentUserId',
    run: notifyRequest,
  });
  // Called once the app has deleted the comment document itself; removes what hangs on it.
  registry.register('cleanUpDeletedComment', {
    params: { commentId: 'id' },
    run: cleanUpDeletedComment,
  });
}
