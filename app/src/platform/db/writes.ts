/*
 * Single-document writes, each sent as a commit of its own holding one write. The reference
 * supplies both the path and the client to commit through, and the arguments are encoded before
 * commitWrites is called.
 */
import { commitWrites } from './commit.ts';
import { doc, type CollectionReference, type DocumentReference } from './references.ts';
import type { DocumentData, SetOptions, UpdateData } from './types.ts';
import { createWrite, deleteWrite, setWrite, updateWrite } from './writeEncoding.ts';

export function setDoc<T>(reference: DocumentReference<T>, data: DocumentData, options?: SetOptions): Promise<void> {
  // Not an async function, so an error while encoding is thrown at the call, before there is a
  // promise to reject; addDoc is async and rejects instead.
  return commitWrites(reference.firestore, [setWrite(reference, data, options)]);
}

/** Fails with "not-found" when the document does not exist. */
export function updateDoc<T>(reference: DocumentReference<T>, data: UpdateData): Promise<void>;
export function updateDoc<T>(reference: DocumentReference<T>, field: string, value: unknown, ...moreFieldsAndValues: unknown[]): Promise<void>;
export function updateDoc<T>(reference: DocumentReference<T>, fieldsOrField: UpdateData | string, ...moreFieldsAndValues: unknown[]): Promise<void> {
  return commitWrites(reference.firestore, [updateWrite(reference, fieldsOrField, moreFieldsAndValues)]);
}

export function deleteDoc<T>(reference: DocumentReference<T>): Promise<void> {
  return commitWrites(reference.firestore, [deleteWrite(reference)]);
}

/** A new document with a generated id; never overwrites one. */
export async function addDoc<T>(reference: CollectionReference<T>, data: DocumentData): Promise<DocumentReference<T>> {
  // The id is generated on the client, so the reference is complete before anything is sent.
  const ref = doc(reference) as DocumentReference<T>;
  // A failed commit rejects here and the caller gets no reference; calling again generates another
  // id.
  await commitWrites(reference.firestore, [createWrite(ref, data)]);
  return ref;
}
