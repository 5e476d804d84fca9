import { isOwner, isSignedIn, passesPrivacyGate } from './memberPrivacy.ts';
import type { PathRules, RuleContext } from './types.ts';

/** Comments, ratings, the follow graph, follow requests and a member's notifications. */

const signedIn = (ctx: RuleContext) => isSignedIn(ctx);

export const socialRules: PathRules[] = [
  { match: 'Comments/{commentId}', read: signedIn },
  { match: 'Comments/{commentId}/Replies/{replyId}', read: signedIn },
  { match: 'BooksRatings/{bookId}', read: signedIn },
  // A rating tells what a member read: it is behind the rater's privacy gate. Lists of a book's
  // raters come from the "listBookRaters" operation, which asks this rule about each of them.
  { match: 'BooksRatings/{bookId}/Ratings/{raterId}', read: (ctx) => passesPrivacyGate(ctx, ctx.params.raterId) },
  // Follower and following counts show on every profile, private ones included.
  { match: 'Users/{uid}/Followers/{otherId}', read: signedIn },
  { match: 'Users/{uid}/Following/{otherId}', read: signedIn },
  {
    // A request is between two members: the private account that receives it and the requester.
    match: 'Users/{uid}/Pending/{requesterId}',
    read: (ctx) => isOwner(ctx, ctx.params.uid) || isOwner(ctx, ctx.params.requesterId),
  },
  { match: 'Users/{uid}/Notifications/{notificationId}', read: (ctx) => isOwner(ctx, ctx.params.uid) },
];
