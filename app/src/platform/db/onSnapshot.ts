import { diffDocuments, sameDocument } from './documentChanges.ts';
import type { FirestoreError } from './errors.ts';
import type { Firestore } from './firestore.ts';
import { queryDocumentSnapshots } from './reads.ts';
import { DocumentReference, type Query } from './references.ts';
import { DocumentSnapshot, QueryDocumentSnapshot, QuerySnapshot, type DocumentChange } from './snapshots.ts';
import type { Unsubscribe } from './types.ts';
import type { WireDocument } from './wire.ts';
import { logError } from '../logger.ts';

export interface SnapshotObserver<S> {
  next?: (snapshot: S) => void;
  error?: (error: FirestoreError) => void;
  /** Never called: a listener ends only by unsubscribing or with an error. */
  complete?: () => void;
}

type Callbacks<S> = [observer: SnapshotObserver<S>] | [onNext: (snapshot: S) => void, onError?: (error: FirestoreError) => void, onCompletion?: () => void];

function observerOf<S>(args: Callbacks<S>): Required<Pick<SnapshotObserver<S>, 'next' | 'error'>> {
  const [first, onError] = args;
  const observer: SnapshotObserver<S> = typeof first === 'function' ? { next: first, error: onError } : first;
  return {
    next: (s) => observer.next?.(s),
    error: (e) => (observer.error ? observer.error(e) : logError('A snapshot listener failed and has no error callback:', e)),
  };
}

/**
 * Live snapshots of a document or a query: the current state first, then each change. A snapshot
 * is delivered only when something differs from the last one delivered, so a reconnection shows
 * what changed meanwhile, once, and nothing when nothing did.
 */
export function onSnapshot<T>(reference: DocumentReference<T>, observer: SnapshotObserver<DocumentSnapshot<T>>): Unsubscribe;
export function onSnapshot<T>(
  reference: DocumentReference<T>,
  onNext: (snapshot: DocumentSnapshot<T>) => void,
  onError?: (error: FirestoreError) => void,
  onCompletion?: () => void,
): Unsubscribe;
export function onSnapshot<T>(query: Query<T>, observer: SnapshotObserver<QuerySnapshot<T>>): Unsubscribe;
export function onSnapshot<T>(
  query: Query<T>,
  onNext: (snapshot: QuerySnapshot<T>) => void,
  onError?: (error: FirestoreError) => void,
  onCompletion?: () => void,
): Unsubscribe;
export function onSnapshot<T>(target: DocumentReference<T> | Query<T>, ...args: Callbacks<never>): Unsubscribe {
  return target instanceof DocumentReference
    ? listenToDocument(target, observerOf(args as Callbacks<DocumentSnapshot<T>>))
    : listenToQuery(target, observerOf(args as Callbacks<QuerySnapshot<T>>));
}

function listenToDocument<T>(ref: DocumentReference<T>, observer: ReturnType<typeof observerOf<DocumentSnapshot<T>>>): Unsubscribe {
  // undefined until the first delivery; then the document as delivered, null when missing.
  let delivered: WireDocument | null | undefined;
  let listening = true;
  const { lastKnown } = ref.firestore;
  const deliver = (doc: WireDocument | null) => {
    if (delivered !== undefined && (delivered === null || doc === null ? delivered === doc : sameDocument(delivered, doc))) return;
    delivered = doc;
    observer.next(new DocumentSnapshot(ref, doc));
  };
  const stop = ref.firestore.listenConnection.listen(
    { kind: 'document', path: ref.path },
    {
      onSnapshot(docs) {
        const doc = docs[0] ?? null;
        lastKnown.delivered(ref.path, doc);
        deliver(doc);
      },
      onError(error) {
        lastKnown.refused(ref.path);
        listening = false;
        observer.error(error);
      },
    },
  );
  // The state this member was last shown comes first, once the caller holds its way to stop;
  // the server's answer replaces it when it differs.
  const known = lastKnown.get(ref.path);
  if (known !== undefined) {
    queueMicrotask(() => {
      if (listening && delivered === undefined) deliver(known);
    });
  }
  return () => {
    listening = false;
    stop();
  };
}

function listenToQuery<T>(query: Query<T>, observer: ReturnType<typeof observerOf<QuerySnapshot<T>>>): Unsubscribe {
  let delivered: WireDocument[] | null = null;
  return query.firestore.listenConnection.listen(
    { kind: 'query', query: query._query },
    {
      onSnapshot(docs) {
        const changes = diffDocuments(delivered ?? [], docs);
        if (delivered !== null && changes.length === 0) return;
        delivered = docs;
        const snapshots = queryDocumentSnapshots(query, docs);
        const byPath = new Map(snapshots.map((s) => [s.ref.path, s]));
        const docChanges: DocumentChange<T>[] = changes.map((c) => ({
          type: c.type,
          doc: byPath.get(c.doc.path) ?? new QueryDocumentSnapshot<T>(new DocumentReference<T>(query.firestore, c.doc.path), c.doc),
          oldIndex: c.oldIndex,
          newIndex: c.newIndex,
        }));
        observer.next(new QuerySnapshot(query, snapshots, docChanges));
      },
      onError: observer.error,
    },
  );
}

/** Opens the live connection ahead of the first listener (see ListenConnection.openAhead). */
export function openListenConnection(firestore: Firestore): void {
  firestore.listenConnection.openAhead();
}
