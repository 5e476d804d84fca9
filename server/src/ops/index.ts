/*
 * Fills the registry held by the server context by handing `context.operations`, and nothing else,
 * to one function per resource. The comment, follow and device token functions only add named
 * handlers, which receive the caller and store on each call, so registering them reads and writes
 * no documents.
 */
import type { ServerContext } from '../context.ts';
import { registerArticleOperations } from './articles.ts';
import { registerAuthorCuratedBookOperations } from './authorCuratedBooks.ts';
import { registerAuthorFollowerOperations } from './authorFollowers.ts';
import { registerCommentOperations } from './comments.ts';
import { registerDeviceTokenOperations } from './deviceTokens.ts';
import { registerFollowOperations } from './follows.ts';
import { registerNotificationOperations } from './notifications.ts';
import { registerProfileOperations } from './profile.ts';
import { registerRatingOperations } from './ratings.ts';
import { registerReadlistOperations } from './readlists.ts';
import { registerReportOperations } from './reports.ts';
import { registerSearchOperations } from './search.ts';

/** Registers the trusted operations the app calls by name. Each resource adds its own file. */
export function registerAppOperations(context: ServerContext): void {
  registerProfileOperations(context.operations);
  // Moderation settings and the log come from the context passed with each call, so the registry
  // is enough here.
  registerCommentOperations(context.operations);
  registerReportOperations(context.operations);
  registerReadlistOperations(context.operations);
  registerFollowOperations(context.operations);
  registerNotificationOperations(context.operations);
  registerRatingOperations(context.operations);
  registerAuthorFollowerOperations(context.operations);
  registerAuthorCuratedBookOperations(context.operations);
  // Adds `forgetDeviceToken` with `allowSignedOut`, since it runs after sign-out;
  // `storeDeviceToken` needs `caller.uid` and is registered without it.
  registerDeviceTokenOperations(context.operations);
  registerArticleOperations(context.operations);
  registerSearchOperations(context.operations);
}
