import { paths } from '@tamsel/protocol';
import { catchError, defer, type Observable, of } from 'rxjs';
import { callFunction } from '../platform/functions.ts';
import { collection, deleteDoc, doc, getDoc, getDocs, getFirestore, limit, orderBy, query, type QuerySnapshot, updateDoc, where } from '../platform/db/index.ts';
import type { DataMap } from '../models/guards.ts';
import { NotificationModel } from '../models/notificationModel.ts';
import { mapEntry, type MapEntry } from '../models/results.ts';
import { UserModel } from '../models/userModel.ts';
import { logLine } from '../platform/logger.ts';
import { combineLatestEvents, errorEvent, mapEvents, type StreamEvent, switchMapEvents, toEvents, valueEvent } from './core/streams.ts';
import { getUserFollowStatuses } from './follows.ts';
import type { FollowStatus } from './followStatus.ts';
import { querySnapshots } from './core/liveSnapshots.ts';
import { eventStreamProvider } from './core/providers.ts';
import { viewerScopedFamily } from './core/viewerScoped.ts';
import { actingMember } from './core/actingMember.ts';

/** A notification with the live relation to its sender when it asks for one, null otherwise. */
export type NotificationEntry = MapEntry<NotificationModel, FollowStatus | null>;

/** How many of the newest notifications are shown. */
const SHOWN_NOTIFICATIONS = 100;

/** Member ids asked for in one query: the store answers "in" filters of up to this many values. */
const SENDERS_PER_QUERY = 30;

/**
 * The current records of the senders, by uid, null for an account that is gone. A member's
 * document holds its uid under "username", so the senders come in a few queries rather than one
 * read each; a sender the queries do not find is read by its path, which tells a gone account
 * from one whose document lacks the key.
 */
async function readSenders(ids: string[]): Promise<Map<string, UserModel | null>> {
  const found = new Map<string, UserModel | null>();
  const chunks: string[][] = [];
  for (let i = 0; i < ids.length; i += SENDERS_PER_QUERY) chunks.push(ids.slice(i, i + SENDERS_PER_QUERY));
  const answers = await Promise.all(chunks.map((chunk) => getDocs(query(collection(getFirestore(), paths.users()), where('username', 'in', chunk)))));
  for (const answer of answers) for (const d of answer.docs) if (ids.includes(d.id)) found.set(d.id, UserModel.fromFirebase(d.data()));
  const missing = ids.filter((id) => !found.has(id));
  await Promise.all(
    missing.map(async (id) => {
      const sender = await getDoc(doc(getFirestore(), paths.user(id)));
      found.set(id, sender.exists() ? UserModel.fromFirebase(sender.data()) : null);
    }),
  );
  return found;
}

/** The notifications of one result that can be read; one that cannot is left out and told on the console. */
function readableNotifications(snapshot: QuerySnapshot): NotificationModel[] {
  const readable: NotificationModel[] = [];
  for (const d of snapshot.docs) {
    try {
      readable.push(NotificationModel.fromMap(d.id, d.data() as DataMap));
    } catch (error) {
      logLine(`Notification ${d.id} skipped: ${String(error)}`);
    }
  }
  return readable;
}

/**
 * Newest first; each new result replaces the work on the previous one. A notification that cannot
 * be read is left out rather than hiding every other one; so is one whose sender's account is gone.
 * Each shown notification carries its sender's current name and picture. The senders are read and
 * the relations with them followed at the same time.
 */
export function getNotifications(userId: string): Observable<StreamEvent<NotificationEntry[]>> {
  const newest = query(collection(getFirestore(), paths.notifications(userId)), orderBy('timestamp', 'desc'), limit(SHOWN_NOTIFICATIONS));
  return querySnapshots(newest).pipe(
    toEvents(),
    switchMapEvents((snapshot): Observable<StreamEvent<NotificationEntry[]>> => {
      const readable = readableNotifications(snapshot);
      if (readable.length === 0) return of(valueEvent([]));
      const withStatus = readable.filter((n) => n.isStatusNeeded).map((n) => n.userId);
      const statuses = withStatus.length === 0 ? of(valueEvent(new Map<string, FollowStatus>())) : getUserFollowStatuses(userId, withStatus);
      const senders = defer(() => readSenders([...new Set(readable.map((n) => n.userId))])).pipe(toEvents());
      // The relations with every sender come together, so the list is delivered once per change.
      return combineLatestEvents([senders, statuses] as const).pipe(
        mapEvents(([records, relations]) =>
          readable.flatMap((n) => {
            const record = records.get(n.userId);
            if (!record) return [];
            const shown = new NotificationModel({ ...n, userName: record.userName ?? n.userName, userImage: record.imageUrl ?? n.userImage });
            return [mapEntry(shown, n.isStatusNeeded ? (relations.get(n.userId) ?? null) : null)];
          }),
        ),
        // A failed sender read fails this result only; the next result starts afresh.
        catchError((error: unknown) => of(errorEvent<NotificationEntry[]>(error))),
      );
    }),
  );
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
