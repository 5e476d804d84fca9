import { catchError, defer, type Observable, of, switchMap } from 'rxjs';
import { callFunction } from '../platform/functions.ts';
import { collection, deleteDoc, doc, getDoc, getFirestore, limit, orderBy, query, type QuerySnapshot, updateDoc, where } from '../platform/db/index.ts';
import type { DataMap } from '../models/guards.ts';
import { NotificationModel } from '../models/notificationModel.ts';
import { mapEntry, type MapEntry } from '../models/results.ts';
import { UserModel } from '../models/userModel.ts';
import { errorEvent, mapEvents, type StreamEvent, switchMapEvents, toEvents, valueEvent } from './core/streams.ts';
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

/**
 * The notifications of one result that can be shown, each with its sender's current name and
 * picture. A document that cannot be read is left out (and told on the console) rather than
 * hiding every other notification; so is one whose sender's account is gone.
 */
async function shownNotifications(snapshot: QuerySnapshot): Promise<NotificationModel[]> {
  const readable: NotificationModel[] = [];
  for (const d of snapshot.docs) {
    try {
      readable.push(NotificationModel.fromMap(d.id, d.data() as DataMap));
    } catch (error) {
      console.log(`Notification ${d.id} skipped: ${String(error)}`);
    }
  }
  // Each sender is read once, all of them together; the list keeps the query's order.
  const senderIds = [...new Set(readable.map((n) => n.userId))];
  const senders = new Map(
    await Promise.all(
      senderIds.map(async (id) => {
        const sender = await getDoc(doc(getFirestore(), 'Users', id));
        return [id, sender.exists() ? UserModel.fromFirebase(sender.data()) : null] as const;
      }),
    ),
  );
  const shown: NotificationModel[] = [];
  for (const notification of readable) {
    const record = senders.get(notification.userId);
    if (!record) continue;
    notification.userName = record.userName ?? notification.userName;
    notification.userImage = record.imageUrl ?? notification.userImage;
    shown.push(notification);
  }
  return shown;
}

/** Newest first; each new result replaces the work on the previous one. */
export function getNotifications(userId: string): Observable<StreamEvent<NotificationEntry[]>> {
  const newest = query(collection(getFirestore(), 'Users', userId, 'Notifications'), orderBy('timestamp', 'desc'), limit(SHOWN_NOTIFICATIONS));
  return querySnapshots(newest).pipe(
    toEvents(),
    switchMapEvents((snapshot) =>
      defer(() => shownNotifications(snapshot)).pipe(
        switchMap((notifications): Observable<StreamEvent<NotificationEntry[]>> => {
          if (notifications.length === 0) return of(valueEvent([]));
          const withStatus = notifications.filter((n) => n.isStatusNeeded).map((n) => n.userId);
          if (withStatus.length === 0) return of(valueEvent(notifications.map((n) => mapEntry(n, null))));
          // The relations with every sender come together, so the list is delivered once per change.
          return getUserFollowStatuses(userId, withStatus).pipe(
            mapEvents((statuses) => notifications.map((n) => mapEntry(n, n.isStatusNeeded ? (statuses.get(n.userId) ?? null) : null))),
          );
        }),
        // A failed sender read fails this result only; the next result starts afresh.
        catchError((error: unknown) => of(errorEvent<NotificationEntry[]>(error))),
      ),
    ),
  );
}

/** True while one notification has "isSeen" false; one without the key does not count. */
export function hasNotificationsPending(userId: string): Observable<StreamEvent<boolean>> {
  return querySnapshots(query(collection(getFirestore(), 'Users', userId, 'Notifications'), where('isSeen', '==', false))).pipe(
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
  await updateDoc(doc(db, 'Users', uid, 'Notifications', id), { isSeen: true });
}

export async function deleteNotification(id: string): Promise<void> {
  const { uid, db } = actingMember();
  await deleteDoc(doc(db, 'Users', uid, 'Notifications', id));
}

/**
 * Every unseen notification of the member becomes seen, in one server transaction: the listed
 * ones and those the screen cannot list (past the newest hundred, or unreadable), so the bell's
 * marker clears with the screen. One that was deleted meanwhile is simply not among them.
 */
export async function markAllNotificationsSeen(): Promise<void> {
  await callFunction('markAllNotificationsSeen', {}, actingMember().backend);
}
