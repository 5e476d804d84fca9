import { parseFieldPath, type Value } from '@tamsel/protocol';
import type { DocumentReference, Query } from './references.ts';
import type { DocumentChangeType, DocumentData } from './types.ts';
import { decodeDocumentData, type WireDocument } from './wire.ts';

/** A document as read at one moment; `data()` gives a fresh copy on every call. */
export class DocumentSnapshot<T = DocumentData> {
  readonly ref: DocumentReference<T>;
  /** @internal null when the document does not exist. */
  readonly _doc: WireDocument | null;

  constructor(ref: DocumentReference<T>, doc: WireDocument | null) {
    this.ref = ref;
    this._doc = doc;
  }

  get id(): string {
    return this.ref.id;
  }

  exists(): this is QueryDocumentSnapshot<T> {
    return this._doc !== null;
  }

  data(): T | undefined {
    return this._doc ? (decodeDocumentData(this._doc) as T) : undefined;
  }

  /** The value at a field path ("book.id"), or undefined when there is none. */
  get(fieldPath: string): any {
    let value: Value | undefined = this._doc ? decodeDocumentData(this._doc) : undefined;
    for (const name of parseFieldPath(fieldPath)) {
      if (value === null || typeof value !== 'object' || Array.isArray(value) || !(name in value)) return undefined;
      value = (value as Record<string, Value>)[name];
    }
    return value;
  }
}

export class QueryDocumentSnapshot<T = DocumentData> extends DocumentSnapshot<T> {
  declare readonly _doc: WireDocument;

  override data(): T {
    return decodeDocumentData(this._doc) as T;
  }
}

export interface DocumentChange<T = DocumentData> {
  readonly type: DocumentChangeType;
  readonly doc: QueryDocumentSnapshot<T>;
  /** Index in the previous snapshot's docs after the earlier changes were applied; -1 for "added". */
  readonly oldIndex: number;
  /** Index once this change is applied; -1 for "removed". */
  readonly newIndex: number;
}

export class QuerySnapshot<T = DocumentData> {
  readonly query: Query<T>;
  readonly docs: QueryDocumentSnapshot<T>[];
  private readonly changes: DocumentChange<T>[];

  constructor(query: Query<T>, docs: QueryDocumentSnapshot<T>[], changes: DocumentChange<T>[]) {
    this.query = query;
    this.docs = docs;
    this.changes = changes;
  }

  get size(): number {
    return this.docs.length;
  }

  get empty(): boolean {
    return this.docs.length === 0;
  }

  forEach(callback: (result: QueryDocumentSnapshot<T>) => void, thisArg?: unknown): void {
    this.docs.forEach((d) => callback.call(thisArg, d));
  }

  /** What changed since the previous snapshot delivered to the same listener (all "added" for the first one). */
  docChanges(): DocumentChange<T>[] {
    return this.changes;
  }
}
