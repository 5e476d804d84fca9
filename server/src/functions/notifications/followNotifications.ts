import { StoreError, paths } from '@tamsel/protocol';
import type { FunctionCall } from '../registry.ts';
import { FOLLOW_EVENT, pushToRecipient, storeNotification } from './notificationDocument.ts';
import { senderProfile } from './senderProfile.ts';

/**
 * Tells a member that the caller now follows them, or asks to. The relation or the request must
 * be stored already, so that nobody is told of a follow that did not happen.
 */
async function notifyTarget(call: FunctionCall, storedPath: string, sentence: string): Promise<void> {
  const { caller, context } = call;
  const target = call.params.targetUserId;
  const stored = await context.store.get(storedPath);
  if (!stored) throw new StoreError('failed-precondition', 'There is nothing to notify: the relation is not stored');
  const sender = await senderProfile(context.store, caller.uid);
  // One notification per stored relation: following again after an unfollow is a new event.
  const event = [storedPath, stored.createTime.seconds, stored.createTime.nanoseconds];
  if (!(await storeNotification(context, target, caller.uid, sender, FOLLOW_EVENT, event))) return;
  await pushToRecipient(context, target, { title: 'Tamsel', body: `${sender.name} ${sentence}`, data: { userId: caller.uid } });
}

export function notifyFollow(call: FunctionCall): Promise<void> {
  return notifyTarget(call, `${paths.followers(call.params.targetUserId)}/${call.caller.uid}`, 'a commencé à te suivre.');
}

export function notifyRequest(call: FunctionCall): Promise<void> {
  return notifyTarget(call, `${paths.pending(call.params.targetUserId)}/${call.caller.uid}`, 'a demandé à vous suivre.');
}
