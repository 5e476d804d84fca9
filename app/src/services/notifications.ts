import { paths } from '@tamsel/protocol';
import { catchError, defer, distinctUntilChanged, EMPTY, filter, from, map, merge, Observable, of, share, startWith, switchMap, takeUntil } from 'rxjs';
import { callFunction } from '../platform/functions.ts';
import { collection, deleteDoc, doc, getDoc, getDocs, getFirestore, limit, orderBy, query, type QuerySnapshot, updateDoc, where } from '../platform/db/index.ts';
import type { DataMap } from '../models/guards.ts';
import { NotificationModel } from '../models/notificationModel.ts';
import { mapEntry, type MapEntry } from '../models/results.ts';
import { UserModel } from '../models/userModel.ts';
import { logLine } from '../platform/logger.ts';
import { combineLatestEvents, errorEvent, mapEvents, type StreamEvent, switchMapEvents, toEvents, valueEvent } from './core/streams.ts';
import { getUserFollowStatuses, getUserPendingFirst } from './follows.ts';
import { followStatusOf, type FollowFacts, type FollowStatus } from './followStatus.ts';
import { querySnapshots } from './core/liveSnapshots.ts';
import { eventStreamProvider } from './core/providers.ts';
import { viewerScopedFamily } from './core/viewerScoped.ts';
import { actingMember } from './core/actingMember.ts';
import { idleMoment } from './core/idleMoment.ts';
import { settledWithin } from './core/settledWithin.ts';
import { currentUid } from './session.ts';

/** A notification with the live relation to its sender when it asks for one, null otherwise. */
export type NotificationEntry = MapEntry<NotificationModel, FollowStatus | null>;

/** How many of the newest notifications are shown. */
const SHOWN_NOTIFICATIONS = 100;

/** Member ids asked for in one query: the store answers "in" filters of up to this many values. */
const SENDERS_PER_QUERY = 30;

/** How long the live listing waits at most for an idle moment after the first list, where there are idle callbacks; the delay where there are none. */
const LIVE_AFTER_LIST_MS = 500;
const LIVE_AFTER_LIST_FALLBACK_MS = 50;

/**
 * The server's first page of notifications while it is being read: the page waits for it a moment
 * before it is shown, so that its first frame holds the rows rather than a loader followed by them.
 */
let pageUnderWay: Promise<unknown> | null = null;

/**
 * Settles once the first list of the notifications being read is delivered (or failed), at the
 * latest after `latestMs`; at once when none is under way (the list is already there, or its read
 * has not been started).
 */
export function firstNotificationsIn(latestMs: number): Promise<void> {
  return pageUnderWay === null ? Promise.resolve() : settledWithin(pageUnderWay, latestMs);
}

/** The first waiting requesters the last page read gave, for the screen's header to show with the first rows. */
let pendingOfPage: { userId: string; members: Promise<UserModel[] | null> } | null = null;

/** The current records of the senders, by uid, null for an account that is gone. */
type Senders = Map<string, UserModel | null>;

/**
 * The records of the senders `known` does not hold yet, added to it. A member's document holds
 * its uid under "username", so the senders come in a few queries rather than one read each; a
 * sender the queries do not find is read by its path, which tells a gone account from one whose
 * document lacks the key.
 */
async function readSenders(ids: string[], known: Senders): Promise<Senders> {
  const wanted = ids.filter((id) => !known.has(id));
  const chunks: string[][] = [];
  for (let i = 0; i < wanted.length; i += SENDERS_PER_QUERY) chunks.push(wanted.slice(i, i + SENDERS_PER_QUERY));
  const answers = await Promise.all(chunks.map((chunk) => getDocs(query(collection(getFirestore(), paths.users()), where('username', 'in', chunk)))));
  for (const answer of answers) for (const d of answer.docs) if (wanted.includes(d.id)) known.set(d.id, UserModel.fromFirebase(d.data()));
  const missing = wanted.filter((id) => !known.has(id));
  await Promise.all(
    missing.map(async (id) => {
      const sender = await getDoc(doc(getFirestore(), paths.user(id)));
      known.set(id, sender.exists() ? UserModel.fromFirebase(sender.data()) : null);
    }),
  );
  return known;
}

/** A notification that can be read; one that cannot is left out and told on the console. */
function readableNotification(id: string, data: DataMap, into: NotificationModel[]): void {
  try {
    into.push(NotificationModel.fromMap(id, data));
  } catch (error) {
    logLine(`Notification ${id} skipped: ${String(error)}`);
  }
}

function readableNotifications(snapshot: QuerySnapshot): NotificationModel[] {
  const readable: NotificationModel[] = [];
  for (const d of snapshot.docs) readableNotification(d.id, d.data() as DataMap, readable);
  return readable;
}

/** Each notification with its sender's current name and picture; one whose sender is gone is left out. */
function shownEntries(readable: NotificationModel[], senders: Senders, relations: ReadonlyMap<string, FollowStatus>): NotificationEntry[] {
  return readable.flatMap((n) => {
    const record = senders.get(n.userId);
    if (!record) return [];
    const shown = new NotificationModel({ ...n, userName: record.userName ?? n.userName, userImage: record.imageUrl ?? n.userImage });
    return [mapEntry(shown, n.isStatusNeeded ? (relations.get(n.userId) ?? null) : null)];
  });
}

/** What the server's page of notifications holds: the notifications as stored, their senders and the relations asked for. */
interface NotificationsPage {
  notifications: { id: string; data: DataMap }[];
  senders: Record<string, DataMap | null>;
  relations: Record<string, FollowFacts>;
  /** The first three members waiting for an answer, as their documents read. */
  pending?: DataMap[];
}

const askPage = () => callFunction<NotificationsPage>('listNotifications', { limit: SHOWN_NOTIFICATIONS });

/** The page in the shapes the screen uses; the senders and relations it holds also seed the live reads. */
async function readPage(): Promise<{ readable: NotificationModel[]; senders: Senders; relations: Map<string, FollowStatus>; pending: UserModel[] | null }> {
  const page = await askPage();
  const readable: NotificationModel[] = [];
  for (const n of page.notifications) readableNotification(n.id, n.data, readable);
  const senders: Senders = new Map();
  for (const [uid, fields] of Object.entries(page.senders)) senders.set(uid, fields === null ? null : UserModel.fromFirebase(fields));
  const relations = new Map(Object.entries(page.relations).map(([uid, facts]) => [uid, followStatusOf(facts)] as const));
  const pending = Array.isArray(page.pending) ? page.pending.map((fields) => UserModel.fromFirebase(fields)) : null;
  return { readable, senders, relations, pending };
}

/**
 * Newest first; each new result replaces the work on the previous one. A notification that cannot
 * be read is left out rather than hiding every other one; so is one whose sender's account is gone.
 * Each shown notification carries its sender's current name and picture, read once while the list
 * is followed. The first list comes from one server call that returns the page with its senders
 * and relations; the live listing follows it, with the relations with every sender followed live
 * and the page's relations standing in until they arrive.
 */
export function getNotifications(userId: string): Observable<StreamEvent<NotificationEntry[]>> {
  return defer(() => {
    // The server's page holds the caller's own notifications only.
    const page = userId === currentUid() ? readPage() : Promise.reject(new Error('Not the signed-in member'));
    pageUnderWay = page;
    pendingOfPage = { userId, members: page.then((p) => p.pending, () => null) };
    const over = () => {
      if (pageUnderWay === page) pageUnderWay = null;
    };
    page.then(over, over);
    // A failed page is no failure of the list: the live listing reads everything itself.
    const seed = page.catch(() => null);
    const newest = query(collection(getFirestore(), paths.notifications(userId)), orderBy('timestamp', 'desc'), limit(SHOWN_NOTIFICATIONS));
    // Started once the page is in (or failed) and the browser has had an idle moment to draw it:
    // the page's answer is what the screen shows first, and the live listing's first answer,
    // which repeats it, would only hold up those rows while it is decoded.
    const live = from(seed).pipe(
      switchMap(() => idleMoment(LIVE_AFTER_LIST_MS, LIVE_AFTER_LIST_FALLBACK_MS)),
      switchMap(() => querySnapshots(newest)),
      toEvents(),
      switchMapEvents((snapshot): Observable<StreamEvent<NotificationEntry[]>> => {
        const readable = readableNotifications(snapshot);
        if (readable.length === 0) return of(valueEvent([]));
        const withStatus = [...new Set(readable.filter((n) => n.isStatusNeeded).map((n) => n.userId))];
        const senders = defer(async () => readSenders([...new Set(readable.map((n) => n.userId))], (await seed)?.senders ?? new Map())).pipe(toEvents());
        const statuses =
          withStatus.length === 0
            ? of(valueEvent(new Map<string, FollowStatus>()))
            : defer(async () => (await seed)?.relations ?? null).pipe(
                switchMap((known) => {
                  const followed = getUserFollowStatuses(userId, withStatus);
                  return known && withStatus.every((id) => known.has(id)) ? followed.pipe(startWith(valueEvent(known))) : followed;
                }),
              );
        // The relations with every sender come together, so the list is delivered once per change.
        return combineLatestEvents([senders, statuses] as const).pipe(
          mapEvents(([records, relations]) => shownEntries(readable, records, relations)),
          // A failed sender read fails this result only; the next result starts afresh.
          catchError((error: unknown) => of(errorEvent<NotificationEntry[]>(error))),
        );
      }),
      share(),
    );
    const first = from(page).pipe(
      map(({ readable, senders, relations }) => valueEvent(shownEntries(readable, senders, relations))),
      catchError(() => EMPTY),
      takeUntil(live),
    );
    // The live listing's first answer usually repeats the page: the screen is not drawn again for it.
    return merge(first, live).pipe(distinctUntilChanged(sameEvent));
  });
}


/** Whether two lists show the same: the same notifications with the same fields, each with the same relation. */
function sameEvent(a: StreamEvent<NotificationEntry[]>, b: StreamEvent<NotificationEntry[]>): boolean {
  if (!('value' in a) || !('value' in b)) return false;
  const x = a.value;
  const y = b.value;
  return x.length === y.length && x.every((entry, i) => entry.value === y[i].value && sameNotification(entry.key, y[i].key));
}

function sameNotification(a: NotificationModel, b: NotificationModel): boolean {
  return (
    a.id === b.id &&
    a.userId === b.userId &&
    a.userName === b.userName &&
    a.userImage === b.userImage &&
    a.commentId === b.commentId &&
    a.bookImage === b.bookImage &&
    a.bookId === b.bookId &&
    a.isSeen === b.isSeen &&
    a.type === b.type &&
    a.isStatusNeeded === b.isStatusNeeded &&
    a.timestamp.isEqual(b.timestamp)
  );
}

/**
 * The first three members waiting for an answer, live. With a page of notifications being read
 * for the same member, its requesters come first and the live listing starts at the next idle
 * moment after them: the screen's header is drawn with the first rows, and the listing of every
 * request and the requesters' reads stay out of the way of that first frame.
 */
export function getPendingRequestersFirst(userId: string): Observable<StreamEvent<UserModel[]>> {
  return defer(() => {
    const seed = pendingOfPage?.userId === userId ? pendingOfPage.members : null;
    if (seed === null) return getUserPendingFirst(userId);
    const live = from(seed).pipe(
      switchMap(() => idleMoment(LIVE_AFTER_LIST_MS, LIVE_AFTER_LIST_FALLBACK_MS)),
      switchMap(() => getUserPendingFirst(userId)),
      share(),
    );
    const first = from(seed).pipe(
      filter((members): members is UserModel[] => members !== null),
      map((members) => valueEvent(members)),
      takeUntil(live),
    );
    return merge(first, live).pipe(distinctUntilChanged(sameRequesters));
  });
}

function sameRequesters(a: StreamEvent<UserModel[]>, b: StreamEvent<UserModel[]>): boolean {
  if (!('value' in a) || !('value' in b)) return false;
  return a.value.length === b.value.length && a.value.every((m, i) => m.userId === b.value[i].userId && m.imageUrl === b.value[i].imageUrl);
}

/** True while one notification has "isSeen" false; one without the key does not count. */
export function hasNotificationsPending(userId: string): Observable<StreamEvent<boolean>> {
  return querySnapshots(query(collection(getFirestore(), paths.notifications(userId)), where('isSeen', '==', false))).pipe(
    toEvents(),
    mapEvents((snapshot) => !snapshot.empty),
  );
}

/** A member's newest notifications, each with the live relation to its sender when it asks for one. */
export const getNotificationStreamProvider = viewerScopedFamily((userId: string) =>
  eventStreamProvider(() => getNotifications(userId)),
);

/** The first three members waiting for the member's answer, as the notifications screen's header shows them. */
export const getPendingRequestersFirstStreamProvider = viewerScopedFamily((userId: string) =>
  eventStreamProvider(() => getPendingRequestersFirst(userId)),
);

/** Whether a notification is still unseen. */
export const hasNotificationPendingStreamProvider = viewerScopedFamily((userId: string) =>
  eventStreamProvider(() => hasNotificationsPending(userId)),
);

/** The member's own notifications: marking one seen fails when it is gone; deleting one that is gone does nothing. */

export async function markNotificationAsSeen(id: string): Promise<void> {
  const { uid, db } = actingMember();
  await updateDoc(doc(db, paths.notifications(uid), id), { isSeen: true });
}

export async function deleteNotification(id: string): Promise<void> {
  const { uid, db } = actingMember();
  await deleteDoc(doc(db, paths.notifications(uid), id));
}

/**
 * Every unseen notification of the member becomes seen, in one server transaction: the listed
 * ones and those the screen cannot list (past the newest hundred, or unreadable), so the bell's
 * marker clears with the screen. One that was deleted meanwhile is simply not among them.
 */
export async function markAllNotificationsSeen(): Promise<void> {
  await callFunction('markAllNotificationsSeen', {}, actingMember().backend);
}
