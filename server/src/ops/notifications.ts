import { StoreError, paths, type DocumentData } from '@tamsel/protocol';
import type { Caller } from '../caller.ts';
import type { AccessLayer } from '../rules/access.ts';
import type { Store } from '../store/types.ts';
import { inputObject } from './operationInput.ts';
import type { OperationRegistry } from './registry.ts';

/** The most notifications one page holds; also the page size when none is asked for. */
export const MAX_NOTIFICATIONS_PAGE = 100;

/** What the notifications screen shows of a sender: the fields its name is chosen from, and the picture. */
const SENDER_FIELDS = ['username', 'nickname', 'firstName', 'lastName', 'profileImageUrl'] as const;

/** The four facts the follow status of the caller with a sender is decided from. */
export interface RelationFacts {
  follows: boolean;
  followedBy: boolean;
  requestSent: boolean;
  requestReceived: boolean;
}

function pageSize(data: unknown): number {
  const value = inputObject(data).limit;
  if (value === undefined || value === null) return MAX_NOTIFICATIONS_PAGE;
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1 || value > MAX_NOTIFICATIONS_PAGE) {
    throw new StoreError('invalid-argument', `"limit" must be a whole number from 1 to ${MAX_NOTIFICATIONS_PAGE}`);
  }
  return value;
}

/** A sender id as a notification holds it, when it can name a member's document at all. */
function senderOf(data: DocumentData): string | null {
  const uid = data.userId;
  if (typeof uid !== 'string') return null;
  try {
    paths.user(uid);
    return uid;
  } catch {
    return null;
  }
}

/**
 * The sender's fields as the caller may read them (through the same rules as a read of the
 * member's document, so a field hidden from the caller stays hidden), null for an account that is
 * gone or that the caller may not read.
 */
async function senderRecord(access: AccessLayer, caller: Caller, uid: string): Promise<DocumentData | null> {
  let sender;
  try {
    sender = await access.get(caller, paths.user(uid));
  } catch {
    return null;
  }
  if (!sender) return null;
  const shown: DocumentData = {};
  for (const key of SENDER_FIELDS) if (sender.data[key] !== undefined) shown[key] = sender.data[key];
  return shown;
}

async function relationFacts(store: Store, uid: string, other: string): Promise<RelationFacts> {
  const [follows, followedBy, requestSent, requestReceived] = (
    await store.getAll([`${paths.following(uid)}/${other}`, `${paths.followers(uid)}/${other}`, `${paths.pending(other)}/${uid}`, `${paths.pending(uid)}/${other}`])
  ).map((doc) => doc !== null);
  return { follows, followedBy, requestSent, requestReceived };
}

export function registerNotificationOperations(operations: OperationRegistry): void {
  /**
   * {limit?} → {notifications: [{id, data}], senders: {uid: fields | null}, relations: {uid: facts}}:
   * the caller's newest notifications (never another member's), each sender's name and picture
   * once, and for the senders of notifications that ask for one the facts of the caller's relation
   * with them. The screen's first rows come from this one call instead of a read per sender; the
   * notifications are given as stored, for the client to skip the ones it cannot read.
   */
  operations.register('listNotifications', async ({ caller, context, store }, data) => {
    const limit = pageSize(data);
    const newest = await store.query({
      collection: paths.notifications(caller.uid),
      group: false,
      filters: [],
      orderBy: [{ field: 'timestamp', direction: 'desc' }],
      limit,
    });
    const senders: Record<string, DocumentData | null> = {};
    const relations: Record<string, RelationFacts> = {};
    for (const notification of newest) {
      const sender = senderOf(notification.data);
      if (sender === null) continue;
      if (!(sender in senders)) senders[sender] = await senderRecord(context.access, caller, sender);
      if (notification.data.isStatusNeeded === true && !(sender in relations)) relations[sender] = await relationFacts(store, caller.uid, sender);
    }
    return { notifications: newest.map((d) => ({ id: d.id, data: d.data })), senders, relations };
  });

  /**
   * {} → {marked}: every unseen notification of the caller becomes seen, in one transaction. The
   * notifications screen calls it when it opens, so the bell's marker also clears for the
   * notifications it cannot list (past the newest it shows, or unreadable); a notification deleted
   * meanwhile is simply not among them.
   */
  operations.register('markAllNotificationsSeen', async ({ caller, store }) => {
    const marked = await store.transaction(async (tx) => {
      const unseen = await tx.query({
        collection: paths.notifications(caller.uid),
        group: false,
        filters: [{ field: 'isSeen', op: '==', value: false }],
        orderBy: [],
      });
      for (const d of unseen) tx.update(d.path, { isSeen: true });
      return unseen.length;
    });
    return { marked };
  });
}
