import { FieldTransform, StoreError, paths } from '@tamsel/protocol';
import type { Transaction } from '../store/types.ts';
import { FOLLOW_EVENT_TYPE } from '../sharedNames.ts';
import type { OperationRegistry } from './registry.ts';
import { booleanInput, inputObject, otherMemberInput } from './operationInput.ts';

/**
 * The follow graph. Each relation is a mirrored pair (`Users/<A>/Following/<B>` with
 * `Users/<B>/Followers/<A>`) and a request lives in the private account that receives it; every
 * change to them happens here, in one transaction, so a pair is never left half written and
 * nobody follows a private account without its owner's consent.
 */

/** The default list keeps the owner privacy it was created with. */
const DEFAULT_READLIST_TITLE = 'Mes livres à lire';

const serverTime = () => new FieldTransform({ kind: 'serverTimestamp' });
const followerDoc = (followed: string, follower: string) => `${paths.followers(followed)}/${follower}`;
const followingDoc = (follower: string, followed: string) => `${paths.following(follower)}/${followed}`;
const pendingDoc = (account: string, requester: string) => `${paths.pending(account)}/${requester}`;

function writePair(tx: Transaction, follower: string, followed: string): void {
  tx.set(followerDoc(followed, follower), { followedAt: serverTime() });
  tx.set(followingDoc(follower, followed), { followedAt: serverTime() });
}

function deletePair(tx: Transaction, follower: string, followed: string): void {
  tx.delete(followerDoc(followed, follower));
  tx.delete(followingDoc(follower, followed));
}

/** The account's privacy as stored: true, false, or null when the document lacks it. */
async function accountPrivacy(tx: Transaction, uid: string): Promise<boolean | null> {
  const account = await tx.get(paths.user(uid));
  if (!account) throw new StoreError('not-found', 'This member does not exist');
  const isPrivate = account.data.isPrivate;
  return typeof isPrivate === 'boolean' ? isPrivate : null;
}

/**
 * The path of the requester's newest follow notification in the account's list: while a request
 * waits, that is the request's own (a follow of a private account comes only with an acceptance,
 * which sends none). Read inside the transaction, before any write.
 */
async function requestNotification(tx: Transaction, account: string, requester: string): Promise<string | null> {
  const found = await tx.query({
    collection: paths.notifications(account),
    group: false,
    filters: [
      { field: 'userId', op: '==', value: requester },
      { field: 'type', op: '==', value: FOLLOW_EVENT_TYPE },
    ],
    orderBy: [{ field: 'timestamp', direction: 'desc' }],
    limit: 1,
  });
  return found[0]?.path ?? null;
}

/** Turns a waiting request into a follow relation; false when there was none. */
async function acceptRequest(tx: Transaction, account: string, requester: string): Promise<boolean> {
  if (!(await tx.get(pendingDoc(account, requester)))) return false;
  tx.delete(pendingDoc(account, requester));
  writePair(tx, requester, account);
  return true;
}

type FollowRequestOutcome = 'alreadyFollowing' | 'requested' | 'alreadyRequested' | 'followed';

export function registerFollowOperations(operations: OperationRegistry): void {
  /** {userId} → {outcome}: a public account is followed at once, a private one gets a request. */
  operations.register('requestToFollowUser', async ({ caller, store }, data) => {
    const target = otherMemberInput(inputObject(data), 'userId', caller.uid);
    const outcome = await store.transaction(async (tx): Promise<FollowRequestOutcome> => {
      if (await tx.get(followerDoc(target, caller.uid))) return 'alreadyFollowing';
      const isPrivate = await accountPrivacy(tx, target);
      if (isPrivate === null) throw new StoreError('failed-precondition', 'This member has no privacy setting yet');
      if (!isPrivate) {
        writePair(tx, caller.uid, target);
        return 'followed';
      }
      if (await tx.get(pendingDoc(target, caller.uid))) return 'alreadyRequested';
      tx.set(pendingDoc(target, caller.uid), { requestedAt: serverTime() });
      return 'requested';
    });
    return { outcome };
  });

  /** {userId} → {followed}: follows a public account; false when the caller already followed it. */
  operations.register('follow', async ({ caller, store }, data) => {
    const target = otherMemberInput(inputObject(data), 'userId', caller.uid);
    const followed = await store.transaction(async (tx) => {
      const already = (await tx.get(followerDoc(target, caller.uid))) !== null;
      if ((await accountPrivacy(tx, target)) !== false) throw new StoreError('permission-denied', 'This account is private: it is followed only once it accepts a request');
      if (already) return false;
      writePair(tx, caller.uid, target);
      return true;
    });
    return { followed };
  });

  /** {userId: the requester} → {accepted}; a request withdrawn meanwhile leaves nothing to accept. */
  operations.register('acceptFollowRequest', async ({ caller, store }, data) => {
    const requester = otherMemberInput(inputObject(data), 'userId', caller.uid);
    return { accepted: await store.transaction((tx) => acceptRequest(tx, caller.uid, requester)) };
  });

  /** {userId: the requester}: the request and its notification go, whether or not the request still waited. */
  operations.register('rejectFollowRequest', async ({ caller, store }, data) => {
    const requester = otherMemberInput(inputObject(data), 'userId', caller.uid);
    await store.transaction(async (tx) => {
      const notification = await requestNotification(tx, caller.uid, requester);
      tx.delete(pendingDoc(caller.uid, requester));
      if (notification) tx.delete(notification);
    });
  });

  /** {userId: the target}: withdraws the caller's request and its notification. */
  operations.register('cancelFollowRequest', async ({ caller, store }, data) => {
    const target = otherMemberInput(inputObject(data), 'userId', caller.uid);
    await store.transaction(async (tx) => {
      if (!(await tx.get(pendingDoc(target, caller.uid)))) return;
      const notification = await requestNotification(tx, target, caller.uid);
      tx.delete(pendingDoc(target, caller.uid));
      if (notification) tx.delete(notification);
    });
  });

  /** {userId}: the caller stops following; the other member's own follow of the caller stays. */
  operations.register('unfollow', async ({ caller, store }, data) => {
    const target = otherMemberInput(inputObject(data), 'userId', caller.uid);
    await store.transaction((tx) => deletePair(tx, caller.uid, target));
  });

  /** {userId: the follower}: the caller removes one of their followers. */
  operations.register('deleteFollower', async ({ caller, store }, data) => {
    const follower = otherMemberInput(inputObject(data), 'userId', caller.uid);
    await store.transaction((tx) => deletePair(tx, follower, caller.uid));
  });

  /**
   * {isPrivate: the account's current privacy}: switches it. Every waiting request is accepted
   * (a public account has none), and the new privacy is copied into the owner map of every list
   * but the default one.
   */
  operations.register('updateUserPrivateStatus', async ({ caller, store }, data) => {
    const isPrivate = !booleanInput(inputObject(data), 'isPrivate');
    await store.transaction(async (tx) => {
      if (!(await tx.get(paths.user(caller.uid)))) throw new StoreError('not-found', 'This member does not exist');
      const all = (collection: string) => tx.query({ collection, group: false, filters: [], orderBy: [] });
      const requesters = (await all(paths.pending(caller.uid))).map((d) => d.id);
      const lists = (await all(paths.readLists(caller.uid))).filter((d) => d.data.title !== DEFAULT_READLIST_TITLE);
      for (const requester of requesters) {
        tx.delete(pendingDoc(caller.uid, requester));
        writePair(tx, requester, caller.uid);
      }
      for (const list of lists) tx.update(list.path, { 'user.isPrivate': isPrivate });
      tx.update(paths.user(caller.uid), { isPrivate });
    });
  });
}
