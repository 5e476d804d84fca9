import type { Timestamp } from '@tamsel/protocol';
import type { Answer } from './answers.ts';
import type { EntryKind } from './indexEntries.ts';
import type { CommitResult, DocumentChange, StoredDocument } from './types.ts';

/**
 * The narrow surface the document store needs from a database engine. Keys are the byte keys
 * of valueKeys.ts; any engine that compares byte strings as memcmp does can hold them.
 */

/** Which documents an index read covers: one collection, or every collection with an id. */
export interface Scope {
  group: boolean;
  /** Collection path, or collection id for a group. */
  collection: string;
}

/** A further condition checked inside the engine: the document has an entry with one of the keys. */
export interface EntryProbe {
  kind: EntryKind;
  field: string;
  keys: Buffer[];
}

export interface IndexRange {
  kind: EntryKind;
  field: string;
  /** Inclusive bounds. */
  lower: Buffer;
  upper: Buffer;
  descending: boolean;
  probes: EntryProbe[];
}

/**
 * An index entry whose document passes every probe, with that document (in path order among
 * entries of one key). The key comes as hex text, which compares as the bytes do and costs less
 * to hand over than a buffer.
 */
export interface IndexedDocument {
  /** The entry's value key, in hex. */
  readonly key: string;
  readonly document: StoredDocument;
}

/** What a cursor's `next` gives while its next rows are on their way from the engine. */
export const PENDING: unique symbol = Symbol('pending');
export type Pending = typeof PENDING;

/**
 * A lazy read in key order; must be closed when left early. An engine in process never gives
 * PENDING; one over the network gives it when its page is used up: `more()`, then `next()` again.
 */
export interface Cursor<T> {
  next(): T | undefined | Pending;
  more(): Promise<void>;
  close(): void;
}

/** The reads of the store's engine: outside a commit, inside one, or inside one consistent view. */
export interface DocumentReads {
  lastVersion(): Answer<number>;
  /** The commit time of the last commit, null for a new store. */
  lastCommitTime(): Answer<Timestamp | null>;
  get(path: string): Answer<StoredDocument | null>;
  getByPathKey(pathKey: Buffer): Answer<StoredDocument | null>;
  /** Every document of the scope, in path order. */
  scanScope(scope: Scope): Cursor<StoredDocument>;
  /**
   * Index entries of the scope within a range whose documents pass every probe, with their
   * documents, ordered by (key, path key), descending if asked. Read in pages, the first of
   * `firstPage` rows (the caller's limit and one more tells whether the cut-off splits a tie).
   */
  scanIndex(scope: Scope, range: IndexRange, firstPage: number): Cursor<IndexedDocument>;
  /**
   * True when `scanIndex` over `orderField` with `probe` among its probes reads only documents that
   * pass it, straight in order (a combined index), so that no other plan can read fewer.
   */
  walksCombined?(scope: Scope, probe: EntryProbe, orderField: string): boolean;
  /** How many entries of the scope the probe matches, counted up to `cap` (no further). */
  countEntries(scope: Scope, probe: EntryProbe, cap: number): Answer<number>;
  /** Engines several processes share: commits made after `version` (up to `upTo`), in order, as the processes that made them saw them. */
  commitsAfter?(version: number, upTo?: number): Answer<CommitResult[]>;
}

/** One atomic commit's handle: its reads see what committed before it, its writes land together. */
export interface StorageTransaction extends DocumentReads {
  /** Replaces `before` by `after` (either may be null), index included. */
  write(before: StoredDocument | null, after: StoredDocument | null, storedData: string | null): void;
  /** Records the commit (an engine shared by several processes logs its changes for the others). */
  recordCommit(version: number, time: Timestamp, changes: DocumentChange[]): void;
}

export interface DocumentStorage extends DocumentReads {
  /**
   * Runs `fn` as one atomic transaction that is on disk when the answer comes; a throw rolls it
   * back. An engine in process needs `fn` to answer at once (it holds its one connection).
   */
  atomically<T>(fn: (tx: StorageTransaction) => Answer<T>): Answer<T>;
  close(): Answer<void>;

  /*
   * Engines that several server processes share also give the following. `lastVersion` and
   * `lastCommitTime` are then read anew inside each `atomically`, which also holds every other
   * commit back (of this process or another) until it ends, so that versions follow commit order.
   */
  /** `handler` runs (as an event, never inside a call) when another process may have committed, with that commit's version when known. */
  onCommitElsewhere?(handler: (version?: number) => void): void;
  /** Runs `fn` with every read made through its handle seeing one state of the database. */
  consistently?<T>(fn: (reads: DocumentReads) => Answer<T>): Answer<T>;
}
