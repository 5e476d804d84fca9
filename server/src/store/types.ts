import type { DocumentData, FilterOp, Timestamp, Value, WriteValue } from '@tamsel/protocol';
import type { Answer } from './answers.ts';

export type { Answer } from './answers.ts';

/**
 * The document store's own vocabulary. It knows paths, values and queries, nothing of the app.
 */

export interface StoredDocument {
  /** Full path, "Users/a/ReadLists/x". */
  path: string;
  /** Last segment of the path. */
  id: string;
  data: DocumentData;
  createTime: Timestamp;
  updateTime: Timestamp;
  /** The commit sequence number of the last write of this document; grows across the whole store. */
  version: number;
}

export type { FilterOp } from '@tamsel/protocol';

export interface FieldFilter {
  /** A field path text, "book.id". */
  field: string;
  op: FilterOp;
  value: Value;
}

export interface OrderBy {
  field: string;
  direction: 'asc' | 'desc';
}

export interface QueryShape {
  /** A collection path ("Users/a/ReadLists"), or for a collection group the collection id ("ReadLists"). */
  collection: string;
  group: boolean;
  filters: FieldFilter[];
  orderBy: OrderBy[];
  limit?: number;
}

export interface Precondition {
  exists?: boolean;
  /** The write applies only when the document's version is still this one. */
  version?: number;
}

/** Data may hold transforms (server time stamp, increment, array union and removal, delete field). */
export type Write =
  | { kind: 'set'; path: string; data: { [key: string]: WriteValue }; merge?: boolean; precondition?: Precondition }
  /** Fails with "already-exists" when the document is there: a create that cannot duplicate. */
  | { kind: 'create'; path: string; data: { [key: string]: WriteValue } }
  /** Keys are field paths ("book.id"); fails with "not-found" when the document is missing. */
  | { kind: 'update'; path: string; fields: { [fieldPath: string]: WriteValue }; precondition?: Precondition }
  | { kind: 'delete'; path: string; precondition?: Precondition };

/** A read made by a client transaction: the commit aborts if the document changed since. */
export interface ReadCheck {
  path: string;
  /** null when the document did not exist at the read. */
  version: number | null;
}

export interface DocumentChange {
  path: string;
  before: StoredDocument | null;
  after: StoredDocument | null;
}

export interface CommitResult {
  commitTime: Timestamp;
  version: number;
  changes: DocumentChange[];
}

/** Reads and buffered writes of a server-side transaction; all of it commits at the end, or none. */
export interface Transaction {
  get(path: string): Answer<StoredDocument | null>;
  query(queryShape: QueryShape): Answer<StoredDocument[]>;
  set(path: string, data: { [key: string]: WriteValue }, options?: { merge?: boolean }): void;
  create(path: string, data: { [key: string]: WriteValue }): void;
  update(path: string, fields: { [fieldPath: string]: WriteValue }): void;
  delete(path: string): void;
}

export type ListenTarget = { kind: 'document'; path: string } | { kind: 'query'; queryShape: QueryShape };

export interface Snapshot {
  /** The documents that match now (one or none for a document target), in query order. */
  docs: StoredDocument[];
  changes: { type: 'added' | 'modified' | 'removed'; doc: StoredDocument; oldIndex: number; newIndex: number }[];
  /** The commit after which this snapshot holds. */
  version: number;
}

/** Reads made while a commit is checked: the store as the write being checked finds it. */
export interface CommitReader {
  get(path: string): Answer<StoredDocument | null>;
}

/**
 * Called inside a commit for each write, in order, before it applies: `before` is the document the
 * write finds (earlier writes of the commit included), `after` the data it would leave (transforms
 * applied with the commit's time; null for a delete). A throw refuses the whole commit.
 */
export type WriteCheck = (write: Write, before: StoredDocument | null, after: DocumentData | null, reader: CommitReader) => Answer<void>;

export interface CommitOptions {
  check?: WriteCheck;
}

/**
 * The trusted handle: no rules. Clients reach it only through the access layer. Answers come at
 * once from an engine in process, later from one over the network: await them.
 */
export interface Store {
  get(path: string): Answer<StoredDocument | null>;
  getAll(paths: string[]): Answer<(StoredDocument | null)[]>;
  query(queryShape: QueryShape): Answer<StoredDocument[]>;
  /**
   * Applies every write atomically, or none (and throws). Fails with "aborted" when a document of
   * `reads` changed since it was read.
   */
  commit(writes: Write[], reads?: ReadCheck[], options?: CommitOptions): Answer<CommitResult>;
  /**
   * Runs `fn` and commits what it wrote atomically; a throw from `fn` commits nothing. `fn` may
   * wait for its reads. What it read is what the commit is made on: a commit made meanwhile that
   * changed it runs `fn` again (so `fn` does nothing but read and write through `tx`), or on a
   * storage several processes share, `fn` runs holding the commit lock and nothing comes between.
   * `fn` must not commit through the store itself.
   */
  transaction<T>(fn: (tx: Transaction) => Answer<T>): Answer<T>;
  /**
   * The first snapshot is delivered before the answer comes; then one after each commit that
   * changes the result. Listeners of the same query share snapshot objects: treat them as read-only.
   */
  listen(target: ListenTarget, onSnapshot: (snapshot: Snapshot) => void, onError?: (error: Error) => void): Answer<() => void>;
  /** Called after each commit, in commit order. */
  onCommit(listener: (result: CommitResult) => void): () => void;
  close(): Answer<void>;
}

/** A transaction over an engine in process: every read answers at once. */
export interface ImmediateTransaction extends Transaction {
  get(path: string): StoredDocument | null;
  query(queryShape: QueryShape): StoredDocument[];
}

/**
 * The store over an engine in process (SQLite), whose every answer comes at once: a transaction
 * whose function answers at once does too, and so does a commit whose checks do.
 */
export interface ImmediateStore extends Store {
  get(path: string): StoredDocument | null;
  getAll(paths: string[]): (StoredDocument | null)[];
  query(queryShape: QueryShape): StoredDocument[];
  commit(writes: Write[], reads?: ReadCheck[], options?: CommitOptions): CommitResult;
  transaction<T>(fn: (tx: ImmediateTransaction) => T): T;
  listen(target: ListenTarget, onSnapshot: (snapshot: Snapshot) => void, onError?: (error: Error) => void): () => void;
  close(): void;
}
