import { map, type Observable } from 'rxjs';
import { collection, doc, getDoc, getFirestore, type QuerySnapshot } from '../platform/db/index.ts';
import { UserModel } from '../models/userModel.ts';
import { combineLatestEvents, concatMapEvents, mapEvents, toEvents, type StreamEvent } from './core/streams.ts';
import { followStatusOf, type FollowStatus } from './followStatus.ts';
import { documentSnapshots, querySnapshots } from './liveSnapshots.ts';

type Relation = 'Followers' | 'Following' | 'Pending';

function relationIds(userId: string, relation: Relation): Observable<StreamEvent<string[]>> {
  return querySnapshots(collection(getFirestore(), 'Users', userId, relation)).pipe(
    toEvents(),
    mapEvents((snapshot: QuerySnapshot) => snapshot.docs.map((d) => d.id)),
  );
}

/** The members of a relation, in id order; a member whose account is gone is left out. */
function relationMembers(userId: string, relation: Relation): Observable<StreamEvent<UserModel[]>> {
  return relationIds(userId, relation).pipe(
    concatMapEvents(async (ids) => {
      const members: UserModel[] = [];
      for (const id of ids) {
        const member = await getDoc(doc(getFirestore(), 'Users', id));
        if (member.exists()) members.push(UserModel.fromFirebase(member.data()));
      }
      return members;
    }),
  );
}

/** Whether one relation document exists, live. */
function relationExists(userId: string, relation: Relation, otherId: string): Observable<StreamEvent<boolean>> {
  return documentSnapshots(doc(getFirestore(), 'Users', userId, relation, otherId)).pipe(
    map((snapshot) => snapshot.exists()),
    toEvents(),
  );
}

export const followReads = {
  getUserFollowers: (userId: string) => relationMembers(userId, 'Followers'),
  getUserFollowings: (userId: string) => relationMembers(userId, 'Following'),
  getUserPendingFull: (userId: string) => relationMembers(userId, 'Pending'),
  getUserFollowersIds: (userId: string) => relationIds(userId, 'Followers'),
  getUserFollowingsIds: (userId: string) => relationIds(userId, 'Following'),

  getUserPending(userId: string): Observable<StreamEvent<string[]>> {
    return relationIds(userId, 'Pending').pipe(
      mapEvents((ids) => {
        for (const id of ids) console.log(id);
        return ids;
      }),
    );
  },

  /**
   * The live relation between the viewer and another member. It follows the four documents that
   * decide it, never a whole collection: a request lives under the account that receives it, and
   * the viewer may see only the one they sent.
   */
  getUserFollowStatus(viewerId: string, otherId: string): Observable<StreamEvent<FollowStatus>> {
    return combineLatestEvents([
      relationExists(viewerId, 'Following', otherId),
      relationExists(viewerId, 'Followers', otherId),
      relationExists(otherId, 'Pending', viewerId),
      relationExists(viewerId, 'Pending', otherId),
    ] as const).pipe(
      mapEvents(([follows, followedBy, requestSent, requestReceived]) => {
        console.log(requestSent);
        console.log(viewerId);
        console.log(requestReceived);
        console.log(otherId);
        return followStatusOf({ follows, followedBy, requestSent, requestReceived });
      }),
    );
  },
};
