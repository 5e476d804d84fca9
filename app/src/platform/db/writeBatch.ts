/*
 * Collects encoded writes in call order and hands them to commitWrites as one list. Each writing
 * method encodes its arguments at once, then passes the result to add, which returns the batch for
 * chaining. Committing closes the batch for good, so it has to be the last call.
 */
import { commitWrites } from './commit.ts';
import { FirestoreError } from './errors.ts';
import type { Firestore } from './firestore.ts';
import type { DocumentReference } from './references.ts';
import type { DocumentData, SetOptions, UpdateData } from './types.ts';
import type { WireWrite } from './wire.ts';
import { deleteWrite, setWrite, updateWrite } from './writeEncoding.ts';

/** Writes gathered and sent together: all of them apply, or none. */
export class WriteBatch {
  private readonly writes: WireWrite[] = [];
  private committed = false;

  constructor(private readonly firestore: Firestore) {}

  set<T>(reference: DocumentReference<T>, data: DocumentData, options?: SetOptions): WriteBatch {
    return this.add(setWrite(reference, data, options));
  }

  update<T>(reference: DocumentReference<T>, data: UpdateData): WriteBatch;
  update<T>(reference: DocumentReference<T>, field: string, value: unknown, ...moreFieldsAndValues: unknown[]): WriteBatch;
  update<T>(reference: DocumentReference<T>, fieldsOrField: UpdateData | string, ...moreFieldsAndValues: unknown[]): WriteBatch {
    return this.add(updateWrite(reference, fieldsOrField, moreFieldsAndValues));
  }

  delete<T>(reference: DocumentReference<T>): WriteBatch {
    return this.add(deleteWrite(reference));
  }

  commit(): Promise<void> {
    // commit() is not async, so a second call throws here directly instead of returning a rejected
    // promise.
    this.checkOpen();
    // Set before the request goes out and not reset if it fails: a write added meanwhile throws
    // instead of growing the list already handed over, and trying again takes a new batch.
    this.committed = true;
    return commitWrites(this.firestore, this.writes);
  }

  private add(write: WireWrite): WriteBatch {
    this.checkOpen();
    this.writes.push(write);
    return this;
  }

  private checkOpen(): void {
    if (this.committed) throw new FirestoreError('failed-precondition', 'A write batch can no longer be used after commit() has been called');
  }
}

export function writeBatch(firestore: Firestore): WriteBatch {
  return new WriteBatch(firestore);
}
