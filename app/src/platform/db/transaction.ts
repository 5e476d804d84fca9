import { commitWrites } from './commit.ts';
import { FirestoreError } from './errors.ts';
import type { Firestore } from './firestore.ts';
import { fetchDocument } from './reads.ts';
import type { DocumentReference } from './references.ts';
import { DocumentSnapshot } from './snapshots.ts';
import type { DocumentData, SetOptions, UpdateData } from './types.ts';
import type { WireWrite } from './wire.ts';
import { deleteWrite, setWrite, updateWrite } from './writeEncoding.ts';

const DEFAULT_MAX_ATTEMPTS = 5;

/**
 * Reads that record each document's version, and writes held back until the end. The commit
 * carries those versions; the server refuses it ("aborted") when any of them changed meanwhile.
 */
export class Transaction {
  private readonly versions = new Map<string, number | null>();
  private readonly writes: WireWrite[] = [];

  async get<T>(reference: DocumentReference<T>): Promise<DocumentSnapshot<T>> {
    if (this.writes.length > 0) throw new FirestoreError('invalid-argument', 'A transaction must do all its reads before its writes');
    const doc = await fetchDocument(reference);
    const version = doc?.version ?? null;
    const seen = this.versions.get(reference.path);
    if (seen !== undefined && seen !== version) throw new FirestoreError('aborted', `${reference.path} changed between two reads of the transaction`);
    this.versions.set(reference.path, version);
    return new DocumentSnapshot(reference, doc);
  }

  set<T>(reference: DocumentReference<T>, data: DocumentData, options?: SetOptions): Transaction {
    this.writes.push(setWrite(reference, data, options));
    return this;
  }

  update<T>(reference: DocumentReference<T>, data: UpdateData): Transaction;
  update<T>(reference: DocumentReference<T>, field: string, value: unknown, ...moreFieldsAndValues: unknown[]): Transaction;
  update<T>(reference: DocumentReference<T>, fieldsOrField: UpdateData | string, ...moreFieldsAndValues: unknown[]): Transaction {
    this.writes.push(updateWrite(reference, fieldsOrField, moreFieldsAndValues));
    return this;
  }

  delete<T>(reference: DocumentReference<T>): Transaction {
    this.writes.push(deleteWrite(reference));
    return this;
  }

  /** @internal */
  async commit(firestore: Firestore): Promise<void> {
    const reads = [...this.versions].map(([path, version]) => ({ path, version }));
    if (this.writes.length === 0 && reads.length === 0) return;
    await commitWrites(firestore, this.writes, reads);
  }
}

export interface TransactionOptions {
  /** Attempts in all, the first included. */
  maxAttempts?: number;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs `updateFunction` and commits what it wrote; when another write got in between ("aborted"),
 * runs it again on fresh reads, up to `maxAttempts` times in all, then fails with that error.
 * Any other failure, or a throw from `updateFunction`, ends it at once and nothing is written.
 */
export async function runTransaction<T>(
  firestore: Firestore,
  updateFunction: (transaction: Transaction) => Promise<T>,
  options: TransactionOptions = {},
): Promise<T> {
  const maxAttempts = options.maxAttempts ?? DEFAULT_MAX_ATTEMPTS;
  if (!Number.isSafeInteger(maxAttempts) || maxAttempts < 1) throw new FirestoreError('invalid-argument', 'maxAttempts must be at least 1');
  for (let attempt = 1; ; attempt++) {
    const transaction = new Transaction();
    try {
      const result = await updateFunction(transaction);
      await transaction.commit(firestore);
      return result;
    } catch (e) {
      if (!(e instanceof FirestoreError) || e.code !== 'aborted' || attempt >= maxAttempts) throw e;
      // Spread the retries of competing clients apart, a little more each time.
      await pause(Math.random() * 10 * 2 ** attempt);
    }
  }
}
