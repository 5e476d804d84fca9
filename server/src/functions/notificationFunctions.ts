import type { FunctionRegistry, ServerFunction } from './registry.ts';

/**
 * The functions the app calls after a social action. For now each checks its call (parameters and
 * acting member) and succeeds without writing: the notification documents and push messages are
 * added to these handlers later.
 */
const acceptOnly: ServerFunction['run'] = async () => {};

export function registerNotificationFunctions(registry: FunctionRegistry): void {
  registry.register('sendNotificationForReply', {
    params: { commentId: 'id', replyUserId: 'id', replyUserName: 'text', replyUserImage: 'text' },
    actingMember: 'replyUserId',
    run: acceptOnly,
  });
  registry.register('sendNotificationForLike', {
    params: { commentId: 'id', likeUserId: 'id' },
    actingMember: 'likeUserId',
    run: acceptOnly,
  });
  registry.register('sendNotificationForLikeToReply', {
    params: { commentId: 'id', likeUserId: 'id', replyId: 'id' },
    actingMember: 'likeUserId',
    run: acceptOnly,
  });
  registry.register('sendNotificationForFollow', {
    params: { targetUserId: 'id', currentUserId: 'id' },
    actingMember: 'currentUserId',
    run: acceptOnly,
  });
  registry.register('sendNotificationForRequest', {
    params: { targetUserId: 'id', currentUserId: 'id' },
    actingMember: 'currentUserId',
    run: acceptOnly,
  });
  // Called once the app has deleted the comment document itself; removes what hangs on it.
  registry.register('cleanUpDeletedComment', {
    params: { commentId: 'id' },
    run: acceptOnly,
  });
}
