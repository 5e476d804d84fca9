/**
 * The document store's client, in the shape of the modular document-database API the app's code
 * is written against: refs, queries, reads, writes, batches, transactions and live snapshots.
 */
export { Timestamp } from '@tamsel/protocol';
export { FirestoreError, type FirestoreErrorCode } from './errors.ts';
export { Firestore, getFirestore, terminate } from './firestore.ts';
export { CollectionReference, DocumentReference, Query, collection, collectionGroup, doc } from './references.ts';
export { QueryConstraint, limit, orderBy, query, where } from './queryConstraints.ts';
export { arrayRemove, arrayUnion, deleteField, increment, serverTimestamp, type FieldValue } from './fieldValues.ts';
export { DocumentSnapshot, QueryDocumentSnapshot, QuerySnapshot, type DocumentChange } from './snapshots.ts';
export { getDoc, getDocs } from './reads.ts';
export { addDoc, deleteDoc, setDoc, updateDoc } from './writes.ts';
export { WriteBatch, writeBatch } from './writeBatch.ts';
export { Transaction, runTransaction, type TransactionOptions } from './transaction.ts';
export { onSnapshot, openListenConnection, type SnapshotObserver } from './onSnapshot.ts';
export type { DocumentChangeType, DocumentData, OrderByDirection, SetOptions, Unsubscribe, UpdateData, WhereFilterOp } from './types.ts';
