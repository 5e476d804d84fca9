/*
 * One-off reads over HTTP: a document path or a query is posted to the backend, and the wire
 * documents that come back are wrapped in snapshots. Decoding waits until a snapshot's data() or
 * get() is called. The fetching and wrapping helpers also serve transactions and live query
 * listeners.
 */
import type { StoreGetRequest, StoreQueryRequest } from '@tamsel/protocol';
import { postJson } from './backendRequest.ts';
import { DocumentReference, type Query } from './references.ts';
import { DocumentSnapshot, QueryDocumentSnapshot, QuerySnapshot } from './snapshots.ts';
import type { WireDocument } from './wire.ts';

/** @internal The document as stored now, with its version for a transaction's read check. */
export async function fetchDocument(ref: DocumentReference<unknown>): Promise<WireDocument | null> {
  const answer = await postJson(ref.firestore.backend, '/api/store/get', { path: ref.path } satisfies StoreGetRequest);
  // An undefined doc becomes null too, because exists() compares with null alone and would count
  // undefined as an existing document.
  return (answer.doc as WireDocument | null) ?? null;
}

export async function getDoc<T>(reference: DocumentReference<T>): Promise<DocumentSnapshot<T>> {
  return new DocumentSnapshot(reference, await fetchDocument(reference));
}

/** @internal A query's documents as snapshots, in the query's order. */
export function queryDocumentSnapshots<T>(query: Query<T>, docs: WireDocument[]): QueryDocumentSnapshot<T>[] {
  return docs.map((d) => new QueryDocumentSnapshot<T>(new DocumentReference<T>(query.firestore, d.path), d));
}

export async function getDocs<T>(query: Query<T>): Promise<QuerySnapshot<T>> {
  const answer = await postJson(query.firestore.backend, '/api/store/query', { query: query._query } satisfies StoreQueryRequest);
  const docs = queryDocumentSnapshots(query, answer.docs as WireDocument[]);
  // With no earlier snapshot to compare with, each document counts as added at its own place: the
  // third gets oldIndex -1 and newIndex 2.
  return new QuerySnapshot(query, docs, docs.map((doc, i) => ({ type: 'added', doc, oldIndex: -1, newIndex: i })));
}
