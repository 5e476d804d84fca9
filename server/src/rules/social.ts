import { isOwner, isSignedIn, passesPrivacyGate } from './memberPrivacy.ts';
import type { PathRules, RuleContext } from './types.ts';
import { commentWrites } from './commentWrites.ts';
import { notificationWrites } from './notificationWrites.ts';

/** Comments, ratings, the follow graph, follow requests and a member's notifications. */

const signedIn = (ctx: RuleContext) => isSignedIn(ctx);

export const socialRules: PathRules[] = [
  { match: 'Comments/{commentId}', read: signedIn, ...commentWrites.comments },
  { match: 'Comments/{commentId}/Replies/{replyId}', read: signedIn, ...commentWrites.replies },
  { match: 'BooksRatings/{bookId}', read: signedIn },
  // A rating tells what a member read: it is behind the rater's privacy gate. Lists of a book's
  // raters come from the "listBookRaters" operation, which asks this rule about each of them.
  { match: 'BooksRatings/{bookId}/Ratings/{raterId}', read: (ctx) => passesPrivacyGate(ctx, ctx.params.raterId) },
  // Whether one member follows another is asked by one entry (the readlists a member saved, the
  // relation with a profile), so any member may get one; the lists themselves are the member's to
  // show, behind the privacy gate like the rest of the library.
  { match: 'Users/{uid}/Followers/{otherId}', get: signedIn, list: (ctx) => passesPrivacyGate(ctx, ctx.params.uid) },
  { match: 'Users/{uid}/Following/{otherId}', get: signedIn, list: (ctx) => passesPrivacyGate(ctx, ctx.params.uid) },
  {
    // A request is between two members: the private account that receives it and the requester.
    match: 'Users/{uid}/Pending/{requesterId}',
    read: (ctx) => isOwner(ctx, ctx.params.uid) || isOwner(ctx, ctx.params.requesterId),
  },
  { match: 'Users/{uid}/Notifications/{notificationId}', read: (ctx) => isOwner(ctx, ctx.params.uid), ...notificationWrites },
];
