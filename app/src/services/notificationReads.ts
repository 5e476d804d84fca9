import { catchError, defer, of, switchMap, type Observable } from 'rxjs';
import { collection, doc, getDoc, getFirestore, limit, orderBy, query, where, type QuerySnapshot } from '../platform/db/index.ts';
import type { DataMap } from '../models/guards.ts';
import { NotificationModel } from '../models/notificationModel.ts';
import { mapEntry, type MapEntry } from '../models/results.ts';
import { UserModel } from '../models/userModel.ts';
import { combineLatestEvents, errorEvent, mapEvents, switchMapEvents, toEvents, valueEvent, type StreamEvent } from './core/streams.ts';
import { followReads } from './followReads.ts';
import type { FollowStatus } from './followStatus.ts';
import { querySnapshots } from './liveSnapshots.ts';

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
  const shown: NotificationModel[] = [];
  for (const d of snapshot.docs) {
    let notification: NotificationModel;
    try {
      notification = NotificationModel.fromMap(d.id, d.data() as DataMap);
    } catch (error) {
      console.log(`Notification ${d.id} skipped: ${String(error)}`);
      continue;
    }
    const sender = await getDoc(doc(getFirestore(), 'Users', notification.userId));
    if (!sender.exists()) continue;
    const record = UserModel.fromFirebase(sender.data());
    notification.userName = record.userName ?? notification.userName;
    notification.userImage = record.imageUrl ?? notification.userImage;
    shown.push(notification);
  }
  return shown;
}

export const notificationReads = {
  /** Newest first; each new result replaces the work on the previous one. */
  getNotifications(userId: string): Observable<StreamEvent<NotificationEntry[]>> {
    const newest = query(collection(getFirestore(), 'Users', userId, 'Notifications'), orderBy('timestamp', 'desc'), limit(SHOWN_NOTIFICATIONS));
    return querySnapshots(newest).pipe(
      toEvents(),
      switchMapEvents((snapshot) =>
        defer(() => shownNotifications(snapshot)).pipe(
          switchMap((notifications): Observable<StreamEvent<NotificationEntry[]>> => {
            if (notifications.length === 0) return of(valueEvent([]));
            return combineLatestEvents(
              notifications.map((n): Observable<StreamEvent<NotificationEntry>> =>
                n.isStatusNeeded
                  ? followReads.getUserFollowStatus(userId, n.userId).pipe(mapEvents((status) => mapEntry(n, status)))
                  : of(valueEvent(mapEntry(n, null))),
              ),
            );
          }),
          // A failed sender read fails this result only; the next result starts afresh.
          catchError((error: unknown) => of(errorEvent<NotificationEntry[]>(error))),
        ),
      ),
    );
  },

  /** True while one notification has "isSeen" false; one without the key does not count. */
  hasNotificationsPending(userId: string): Observable<StreamEvent<boolean>> {
    return querySnapshots(query(collection(getFirestore(), 'Users', userId, 'Notifications'), where('isSeen', '==', false))).pipe(
      toEvents(),
      mapEvents((snapshot) => !snapshot.empty),
    );
  },
};
