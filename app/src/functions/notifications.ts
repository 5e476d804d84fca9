import { deleteDoc, doc, updateDoc } from '../platform/db/index.ts';
import { actingMember } from './actingMember.ts';

/** The member's own notifications: marking one seen fails when it is gone; deleting one that is gone does nothing. */

export async function markNotificationAsSeen(id: string): Promise<void> {
  const { uid, db } = actingMember();
  await updateDoc(doc(db, 'Users', uid, 'Notifications', id), { isSeen: true });
}

export async function deleteNotification(id: string): Promise<void> {
  const { uid, db } = actingMember();
  await deleteDoc(doc(db, 'Users', uid, 'Notifications', id));
}
