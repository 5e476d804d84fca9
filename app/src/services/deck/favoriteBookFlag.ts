import { paths } from '@tamsel/protocol';
import { defer, map, type Observable } from 'rxjs';
import { collection, getFirestore, query, where } from '../../platform/db/index.ts';
import { querySnapshots } from '../core/liveSnapshots.ts';
import { requireUid } from '../session.ts';

/**
 * Whether the signed-in member's favourite books hold the book, live for as long as it is
 * listened to; the member is the one signed in when listening starts. A failed listen ends it.
 */
export function favoriteBookFlag(bookId: string): Observable<boolean> {
  return defer(() =>
    querySnapshots(query(collection(getFirestore(), paths.favoritesBooks(requireUid())), where('book.id', '==', bookId))).pipe(
      map((snapshot) => !snapshot.empty),
    ),
  );
}
