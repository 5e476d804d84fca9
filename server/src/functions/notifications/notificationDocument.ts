import crypto from 'node:crypto';
import { FieldTransform, StoreError, paths } from '@tamsel/protocol';
import type { ServerContext } from '../../context.ts';
import type { PushMessage } from '../../push/index.ts';
import type { SenderProfile } from './senderProfile.ts';
import { FOLLOW_EVENT_TYPE } from '../../sharedNames.ts';

export type CommentEventType = 'reply' | 'like' | 'likeToReply';

/** What a notification is about, besides who sent it. */
export interface NotificationSubject {
  type: CommentEventType | typeof FOLLOW_EVENT_TYPE;
  /** Follow events are shown with the live relation to the sender; comment events are not. */
  isStatusNeeded: boolean;
  commentId: string;
  replyId: string;
  bookImage: string;
  bookId: string;
}

export const FOLLOW_EVENT: NotificationSubject = { type: FOLLOW_EVENT_TYPE, isStatusNeeded: true, commentId: '', replyId: '', bookImage: '', bookId: '' };

/**
 * Stores one unseen notification in the recipient's list, stamped with the server's time. Its id
 * is drawn from `event`, the parts that name what happened (the kind, the sender, the comment,
 * the relation's creation...), so that a function called again for the same event finds it there
 * and sends nothing: false then.
 */
export async function storeNotification(
  context: ServerContext,
  recipientUid: string,
  senderUid: string,
  sender: SenderProfile,
  subject: NotificationSubject,
  event: readonly (string | number)[],
): Promise<boolean> {
  const id = crypto.createHash('sha256').update(JSON.stringify([subject.type, senderUid, ...event])).digest('base64url').slice(0, 32);
  try {
    await storeNotificationDocument(context, `${paths.notifications(recipientUid)}/${id}`, senderUid, sender, subject);
    return true;
  } catch (e) {
    if (e instanceof StoreError && e.code === 'already-exists') return false;
    throw e;
  }
}

async function storeNotificationDocument(context: ServerContext, path: string, senderUid: string, sender: SenderProfile, subject: NotificationSubject): Promise<void> {
  await context.store.commit([
    {
      kind: 'create',
      path,
      data: {
        userId: senderUid,
        type: subject.type,
        userName: sender.name,
        userImage: sender.image,
        timestamp: new FieldTransform({ kind: 'serverTimestamp' }),
        isStatusNeeded: subject.isStatusNeeded,
        commentId: subject.commentId,
        replyId: subject.replyId,
        isSeen: false,
        bookImage: subject.bookImage,
        bookId: subject.bookId,
      },
    },
  ]);
}

/**
 * Sends the push message as a courtesy: the notification is already stored, so a member without
 * a device, or a push service that fails, is logged and never fails the call.
 */
export async function pushToRecipient(context: ServerContext, recipientUid: string, message: PushMessage): Promise<void> {
  try {
    const outcome = await context.push.sendToUser(recipientUid, message);
    if (outcome !== 'sent' && outcome !== 'no-token') context.log.info({ uid: recipientUid, outcome }, 'notification push not delivered');
  } catch (e) {
    context.log.warn({ uid: recipientUid, error: (e as Error).message }, 'notification push failed');
  }
}
