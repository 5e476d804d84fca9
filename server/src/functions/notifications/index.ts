/** What the notification and clean-up server functions do once their call has been checked. */
export { notifyLike, notifyLikeToReply, notifyReply } from './commentNotifications.ts';
export { notifyFollow, notifyRequest } from './followNotifications.ts';
export { cleanUpDeletedComment } from './commentCleanUp.ts';
export { FOLLOW_EVENT_TYPE } from '../../sharedNames.ts';
