import { StoreError, Timestamp, checkSegment, paths } from '@tamsel/protocol';
import type { OperationRegistry } from './registry.ts';
import type { Store, Transaction } from '../store/types.ts';
import { idInput, inputObject, textInput } from './operationInput.ts';
import { MAX_BIO_LENGTH, MAX_NICKNAME_LENGTH } from '../rules/users.ts';

/**
 * The profile texts and the claim of a unique identifier. An identifier is a document id of
 * `UniqueIDs` exactly as typed (case kept): at most 20 letters A to Z, digits, underscores and
 * spaces, as the profile forms allow, so it can never name another path.
 */

const IDENTIFIER = /^[A-Za-z0-9_\s]{1,20}$/;
/** Long enough for any stored identifier to be recognised; a new one is held to `IDENTIFIER`. */
const MAX_IDENTIFIER_INPUT = 200;
/** An identifier may change again once more than this many whole days have passed since its last change. */
const IDENTIFIER_LOCK_DAYS = 30;
const DAY_MS = 86_400_000;

/** The message the profile screens show for a taken identifier. */
export const IDENTIFIER_TAKEN = 'Le uniqueId est déjà utilisé.';

function isDocumentId(text: string): boolean {
  try {
    checkSegment(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * Whether another member holds the identifier in any case: the forms compare identifiers ignoring
 * case, so "jean" beside "Jean" would be two members the screens cannot tell apart. The registry
 * keeps identifiers as typed, so the whole registry is read (one short document per member).
 */
async function heldByAnother(tx: Transaction, uniqueId: string, uid: string): Promise<boolean> {
  const folded = uniqueId.toLowerCase();
  const exact = await tx.get(`UniqueIDs/${uniqueId}`);
  if (exact) return exact.data.userId !== uid;
  const claims = await tx.query({ collection: 'UniqueIDs', group: false, filters: [], orderBy: [] });
  return claims.some((claim) => claim.id.toLowerCase() === folded && claim.data.userId !== uid);
}

/** How many documents a member's relation list holds, counted by the trusted store. */
async function relationCount(store: Store, collection: string): Promise<number> {
  return (await store.query({ collection, group: false, filters: [], orderBy: [] })).length;
}

export function registerProfileOperations(operations: OperationRegistry): void {
  /**
   * {uniqueId, nickname, bio}. The same identifier, whatever its case, only updates the nickname
   * and the bio; another one is claimed in the same transaction that releases the old one, so two
   * members claiming one identifier at once cannot both get it.
   */
  operations.register('updateUserInfo', async ({ caller, store }, data) => {
    const input = inputObject(data);
    const uniqueId = textInput(input, 'uniqueId', MAX_IDENTIFIER_INPUT);
    const nickname = textInput(input, 'nickname', MAX_NICKNAME_LENGTH);
    const userBio = textInput(input, 'bio', MAX_BIO_LENGTH);
    if (nickname === '') throw new StoreError('invalid-argument', 'The nickname cannot be empty');
    const userPath = paths.user(caller.uid);
    await store.transaction(async (tx) => {
      const user = await tx.get(userPath);
      if (!user) throw new StoreError('not-found', 'This member does not exist');
      const stored = user.data.uniqueId;
      const current = typeof stored === 'string' ? stored : '';
      if (current.toLowerCase() === uniqueId.toLowerCase()) {
        tx.update(userPath, { nickname, userBio });
        return;
      }
      if (!IDENTIFIER.test(uniqueId)) throw new StoreError('invalid-argument', 'An identifier is 1 to 20 letters, digits, underscores or spaces');
      const lastChange = user.data.lastIdUpdated;
      if (lastChange instanceof Timestamp && Math.floor((Date.now() - lastChange.toMillis()) / DAY_MS) <= IDENTIFIER_LOCK_DAYS) {
        throw new StoreError('failed-precondition', `The identifier can change again only after ${IDENTIFIER_LOCK_DAYS} whole days`);
      }
      if (await heldByAnother(tx, uniqueId, caller.uid)) throw new StoreError('already-exists', IDENTIFIER_TAKEN);
      // Only the caller's own claim is released: the stored identifier is the member's to write.
      const released = isDocumentId(current) && (await tx.get(`UniqueIDs/${current}`))?.data.userId === caller.uid;
      tx.update(userPath, { nickname, uniqueId, userBio, lastIdUpdated: Timestamp.now() });
      if (released) tx.delete(`UniqueIDs/${current}`);
      tx.set(`UniqueIDs/${uniqueId}`, { userId: caller.uid });
    });
  });

  /**
   * {userId} → {followers, followings}: the counts every profile shows. The lists themselves stay
   * behind the member's privacy gate; how long they are is shown to any signed-in member.
   */
  operations.register('getProfileCounts', async ({ store }, data) => {
    const userId = idInput(inputObject(data), 'userId');
    const [followers, followings] = await Promise.all([relationCount(store, paths.followers(userId)), relationCount(store, paths.following(userId))]);
    return { followers, followings };
  });
}
