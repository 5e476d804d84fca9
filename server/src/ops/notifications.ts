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

/** How many waiting requesters the page gives: the notifications screen's header shows three. */
const PENDING_SHOWN = 3;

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

/**
 * The first waiting requesters in id order (the order of a listing of the caller's "Pending"),
 * each member's document as the caller may read it; a gone account or one the caller may not read
 * is passed over, as the screen's header does.
 */
async function firstPending(access: AccessLayer, store: Store, caller: Caller): Promise<DocumentData[]> {
  const waiting = await store.query({ collection: paths.pending(caller.uid), group: false, filters: [], orderBy: [] });
  const shown: DocumentData[] = [];
  for (const request of waiting) {
    if (shown.length === PENDING_SHOWN) break;
    let member;
    try {
      member = await access.get(caller, paths.user(request.id));
    } catch {
      continue;
    }
    if (member) shown.push(member.data);
  }
  return shown;
}

export function registerNotificationOperations(operations: OperationRegistry): void {
  /**
   * {limit?} → {notifications: [{id, data}], senders: {uid: fields | null}, relations: {uid: facts}, pending: [member]}:
   * the caller's newest notifications (never another member's), each sender's name and picture
   * once, for the senders of notifications that ask for one the facts of the caller's relation
   * with them, and the first three members waiting for the caller's answer. The screen's first
   * frame comes from this one call instead of a read per sender and requester; the notifications
   * are given as stored, for the client to skip the ones it cannot read.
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
    const pending = await firstPending(context.access, store, caller);
    return { notifications: newest.map((d) => ({ id: d.id, data: d.data })), senders, relations, pending };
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
