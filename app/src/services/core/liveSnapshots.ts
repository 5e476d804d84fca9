import { Observable } from 'rxjs';
import { type DocumentReference, type DocumentSnapshot, onSnapshot, type Query, type QuerySnapshot } from '../../platform/db/index.ts';

/**
 * A document's or a query's live snapshots as a stream: the current state first, then each
 * change. A failed listener is over, so its error ends the stream.
 */
export function documentSnapshots(reference: DocumentReference): Observable<DocumentSnapshot> {
  return new Observable((subscriber) =>
    onSnapshot(
      reference,
      (snapshot) => subscriber.next(snapshot),
      (error) => subscriber.error(error),
    ),
  );
}

export function querySnapshots(query: Query): Observable<QuerySnapshot> {
  return new Observable((subscriber) =>
    onSnapshot(
      query,
      (snapshot) => subscriber.next(snapshot),
      (error) => subscriber.error(error),
    ),
  );
}
