import { StoreError, Timestamp, lastSegment } from '@tamsel/protocol';
import { checkDocumentSize, checkPath, invalid, isPlainObject } from './limits.ts';
import { ListenerRegistry } from './listeners.ts';
import { compileQuery } from './queries.ts';
import { planAndRun } from './queryPlanner.ts';
import { encodeStoredData } from './storedData.ts';
import { applyWrite } from './transforms.ts';
import type { DocumentReads, DocumentStorage, StorageTransaction } from './storage.ts';
import { all, drive, andThen, wait, type Answer } from './answers.ts';
import type { CompiledQuery } from './queries.ts';
import type {
  CommitReader,
  CommitOptions,
  CommitResult,
  DocumentChange,
  ReadCheck,
  Store,
  StoredDocument,
  Transaction,
  Write,
} from './types.ts';

const WRITE_KINDS: ReadonlySet<string> = new Set(['set', 'create', 'update', 'delete']);

function checkWrite(w: unknown, i: number): asserts w is Write {
  if (!isPlainObject(w)) throw invalid(`Invalid write ${i + 1}: it must be an object`);
  if (!WRITE_KINDS.has(w.kind as string)) throw invalid(`Invalid write ${i + 1}: unknown kind "${String(w.kind)}"`);
  checkPath(w.path);
  const p = w.precondition;
  if (p !== undefined) {
    if (!isPlainObject(p)) throw invalid(`Invalid write ${i + 1}: the precondition must be an object`);
    if (p.exists !== undefined && typeof p.exists !== 'boolean') throw invalid(`Invalid write ${i + 1}: precondition "exists" must be true or false`);
    if (p.version !== undefined && !Number.isInteger(p.version)) throw invalid(`Invalid write ${i + 1}: precondition "version" must be an integer`);
  }
}

function checkRead(r: unknown, i: number): asserts r is ReadCheck {
  if (!isPlainObject(r)) throw invalid(`Invalid read ${i + 1}: it must be an object`);
  checkPath(r.path);
  if (r.version !== null && !Number.isInteger(r.version)) throw invalid(`Invalid read ${i + 1}: version must be an integer or null`);
}

/** The error a write meets because of what it finds, or null. Reported after the rules had their say. */
function existenceFailure(w: Write, before: StoredDocument | null): StoreError | null {
  if (w.kind === 'create' && before) return new StoreError('already-exists', `Document "${w.path}" already exists`);
  if (w.kind === 'update' && !before) return new StoreError('not-found', `No document to update at "${w.path}"`);
  const p = w.kind === 'create' ? undefined : w.precondition;
  if (p?.exists === true && !before) return new StoreError('not-found', `Document "${w.path}" does not exist`);
  if (p?.exists === false && before) return new StoreError('already-exists', `Document "${w.path}" already exists`);
  if (p?.version !== undefined && (before?.version ?? null) !== p.version) {
    return new StoreError('failed-precondition', `Document "${w.path}" is no longer at version ${p.version}`);
  }
  return null;
}

/** How often a transaction is run again when a commit made while it waited changed what it read. */
const TRANSACTION_ATTEMPTS = 8;

/** A transaction's read of a query, to check at its commit that the query still finds the same. */
interface QueryRead {
  query: CompiledQuery;
  found: { path: string; version: number }[];
}

function sameResult(found: QueryRead['found'], docs: StoredDocument[]): boolean {
  return found.length === docs.length && docs.every((d, i) => d.path === found[i].path && d.version === found[i].version);
}

const conflict = (what: string) => new StoreError('aborted', `${what} changed since it was read`);

/**
 * The document store over a storage engine: commits, transactions, queries and listeners.
 * Snapshots and commit hooks run after each commit, in commit order; a commit made from inside
 * a callback is delivered once the current one is done. Over an engine in process everything
 * answers at once, and a commit is delivered before it returns.
 */
export function createDocumentStore(storage: DocumentStorage): Store {
  let closed = false;
  // One process alone on its storage keeps the last commit time; a shared storage is asked inside each commit.
  const shared = storage.commitsAfter !== undefined;
  let lastCommitTime: Timestamp | null = null;
  /** The last version handed to delivery; commits of other processes after it are still to deliver. */
  let pushed = 0;
  /** The last version delivered to the listeners. */
  let dispatched = 0;
  /** The store's first reads; every commit and listener waits for them. */
  let ready: Answer<void> = undefined;
  ready = andThen(all<unknown>([storage.lastCommitTime(), storage.lastVersion()]), ([time, version]) => {
    lastCommitTime = time as Timestamp | null;
    pushed = dispatched = version as number;
    ready = undefined;
  });
  if (ready instanceof Promise) ready.catch(() => {}); // each caller meets the failure itself
  const hooks = new Set<(result: CommitResult) => void>();

  const registry = new ListenerRegistry({
    get: (path) => storage.get(path),
    query: (q) => planAndRun(storage, q),
    version: () => storage.lastVersion(),
  });

  function open(): void {
    if (closed) throw new StoreError('unavailable', 'The document store is closed');
  }

  /** Strictly increasing, in microseconds: commits are ordered by time as by version. */
  function nextCommitTime(): Timestamp {
    const now = Timestamp.now();
    if (!lastCommitTime || now.compareTo(lastCommitTime) > 0) return now;
    const nanos = lastCommitTime.nanoseconds + 1000;
    return nanos > 999_999_999 ? new Timestamp(lastCommitTime.seconds + 1, nanos - 1_000_000_000) : new Timestamp(lastCommitTime.seconds, nanos);
  }

  /*
   * Delivery runs its tasks one at a time, in the order they came: commits to hand to the
   * listeners and hooks, and (on a shared storage) catching up with other processes and starting
   * listeners. A task that waits for the engine holds the ones after it back.
   */
  const tasks: (() => Answer<void>)[] = [];
  let delivering = false;

  function enqueue(task: () => Answer<void>): void {
    tasks.push(task);
    if (!delivering) drain();
  }

  function drain(): void {
    delivering = true;
    for (let task = tasks.shift(); task; task = tasks.shift()) {
      let done: Answer<void>;
      try {
        done = task();
      } catch (e) {
        console.error('Delivery failed:', e);
        continue;
      }
      if (done instanceof Promise) {
        done.catch((e) => console.error('Delivery failed:', e)).then(drain);
        return;
      }
    }
    delivering = false;
  }

  /** Hands one commit to the listeners, then to the hooks. */
  function dispatch(result: CommitResult): Answer<void> {
    // A commit of another process can be read both from the log and from a catch-up: once is enough.
    if (shared && result.version <= dispatched) return;
    dispatched = Math.max(dispatched, result.version);
    return andThen(registry.dispatch(result), () => {
      for (const hook of [...hooks]) {
        try {
          hook(result);
        } catch (e) {
          console.error('A commit hook threw:', e);
        }
      }
    });
  }

  function deliver(result: CommitResult): void {
    if (result.version <= pushed && shared) return;
    pushed = Math.max(pushed, result.version);
    enqueue(() => dispatch(result));
  }

  /** Dispatches, in version order, the commits other processes made since the last one delivered here. */
  function catchUp(reads: DocumentReads): Answer<void> {
    return andThen(reads.commitsAfter!(dispatched), (missed) => {
      let i = 0;
      const next = (): Answer<void> => {
        while (i < missed.length) {
          const result = missed[i++];
          pushed = Math.max(pushed, result.version);
          const done = dispatch(result);
          if (done instanceof Promise) return done.then(next);
        }
      };
      return next();
    });
  }

  /*
   * While a commit of this process holds the commit lock, no other commit can land, and what
   * landed before it comes with it (its `missed`): a catch-up then would only race the commit's
   * own delivery (its notification can arrive before the commit's answer). It is made once the
   * commit is delivered instead.
   */
  let committing = 0;
  let catchUpPutOff = false;

  function catchUpTask(): Answer<void> {
    if (closed) return;
    if (committing > 0) {
      catchUpPutOff = true;
      return;
    }
    try {
      const done = catchUp(storage);
      if (done instanceof Promise) return done.catch((e) => console.error('Commits of other processes could not be read:', e));
    } catch (e) {
      console.error('Commits of other processes could not be read:', e);
    }
  }

  /** Runs `fn` (inside `storage.atomically`, the lock held) counted as a commit of this process until `settled` is called. */
  function underLock() {
    let held = false;
    return {
      hold<T>(fn: () => Answer<T>): Answer<T> {
        if (shared && !held) {
          held = true;
          committing++;
        }
        return fn();
      },
      settled(): void {
        if (!held) return;
        held = false;
        if (--committing === 0 && catchUpPutOff) {
          catchUpPutOff = false;
          enqueue(catchUpTask);
        }
      },
    };
  }

  /** `answer`, with `settled` called once it is there, whether it succeeded or not. */
  function whenSettled<T>(answer: () => Answer<T>, settled: () => void): Answer<T> {
    let value: Answer<T>;
    try {
      value = answer();
    } catch (e) {
      settled();
      throw e;
    }
    if (value instanceof Promise) return value.finally(settled);
    settled();
    return value;
  }

  storage.onCommitElsewhere?.((version) => {
    if (closed || (version !== undefined && version <= pushed)) return;
    enqueue(catchUpTask);
  });

  function checkCommit(writes: Write[], reads: ReadCheck[]): void {
    if (!Array.isArray(writes)) throw invalid('Invalid commit: writes must be a list');
    if (!Array.isArray(reads)) throw invalid('Invalid commit: reads must be a list');
    writes.forEach(checkWrite);
    reads.forEach(checkRead);
  }

  interface Applied {
    result: CommitResult;
    /** Commits of other processes found while committing, to deliver before the commit itself. */
    missed: CommitResult[];
  }

  /** The commit itself, inside `storage.atomically`; `guard` first checks what a transaction read. */
  function* apply(
    tx: StorageTransaction,
    writes: Write[],
    reads: ReadCheck[],
    options: CommitOptions,
    guard?: (tx: StorageTransaction) => Answer<void>,
  ): Generator<unknown, Applied, unknown> {
    if (guard) yield* wait(guard(tx));
    for (const r of reads) {
      const found = yield* wait(tx.get(r.path));
      if ((found?.version ?? null) !== r.version) throw conflict(`Document "${r.path}"`);
    }
    const version = (yield* wait(tx.lastVersion())) + 1;
    let missed: CommitResult[] = [];
    if (shared) {
      lastCommitTime = yield* wait(tx.lastCommitTime());
      // Commits of other processes that came before this one are delivered first, in order.
      missed = yield* wait(tx.commitsAfter!(pushed, version - 1));
    }
    const commitTime = nextCommitTime();
    const originals = new Map<string, StoredDocument | null>();
    const overlay = new Map<string, StoredDocument | null>();
    const current = (path: string): Answer<StoredDocument | null> => (overlay.has(path) ? overlay.get(path)! : tx.get(path));
    const reader: CommitReader = { get: (path: string) => current(checkPath(path)) };

    for (const w of writes) {
      const before = yield* wait(current(w.path));
      if (!originals.has(w.path)) originals.set(w.path, before);
      const data = applyWrite(w.kind === 'create' ? null : (before?.data ?? null), w, commitTime);
      if (options.check) yield* wait(options.check(w, before, data, reader));
      const failure = existenceFailure(w, before);
      if (failure) throw failure;
      overlay.set(
        w.path,
        data && { path: w.path, id: lastSegment(w.path), data, createTime: before?.createTime ?? commitTime, updateTime: commitTime, version },
      );
    }

    const changes: DocumentChange[] = [];
    for (const [path, after] of overlay) {
      const before = originals.get(path)!;
      if (!before && !after) continue;
      const stored = after ? encodeStoredData(after.data) : null;
      if (stored !== null) checkDocumentSize(path, Buffer.byteLength(stored) + Buffer.byteLength(path));
      tx.write(before, after, stored);
      changes.push({ path, before, after });
    }
    tx.recordCommit(version, commitTime, changes);
    return { result: { commitTime, version, changes }, missed };
  }

  /** After the commit is on disk: hands it to delivery, after the other processes' commits before it. */
  function delivered({ result, missed }: Applied): CommitResult {
    lastCommitTime = result.commitTime;
    for (const m of missed) deliver(m);
    deliver(result);
    return result;
  }

  function commit(writes: Write[], reads: ReadCheck[] = [], options: CommitOptions = {}): Answer<CommitResult> {
    open();
    checkCommit(writes, reads);
    if (!shared) return andThen(ready, () => andThen(storage.atomically((tx) => drive(apply(tx, writes, reads, options))), delivered));
    return andThen(ready, () => {
      const lock = underLock();
      return whenSettled(() => andThen(storage.atomically((tx) => lock.hold(() => drive(apply(tx, writes, reads, options)))), delivered), lock.settled);
    });
  }

  function get(path: string): Answer<StoredDocument | null> {
    open();
    return storage.get(checkPath(path));
  }

  function query(queryShape: Parameters<Store['query']>[0], reads: DocumentReads = storage): Answer<StoredDocument[]> {
    open();
    return planAndRun(reads, compileQuery(queryShape));
  }

  /** A transaction's handle over `reads`: what it read, and the writes it buffers. */
  function transactionHandle(reads: DocumentReads) {
    const writes: Write[] = [];
    const versions = new Map<string, number | null>();
    const queries: QueryRead[] = [];
    const noteRead = (d: StoredDocument | null, path: string) => {
      if (writes.length > 0) throw invalid('A transaction must make all its reads before its writes');
      if (!versions.has(path)) versions.set(path, d?.version ?? null);
    };
    const tx: Transaction = {
      get(path) {
        open();
        return andThen(reads.get(checkPath(path)), (d) => {
          noteRead(d, path);
          return d;
        });
      },
      query(queryShape) {
        open();
        const compiled = compileQuery(queryShape);
        return andThen(planAndRun(reads, compiled), (docs) => {
          for (const d of docs) noteRead(d, d.path);
          queries.push({ query: compiled, found: docs.map((d) => ({ path: d.path, version: d.version })) });
          return docs;
        });
      },
      set: (path, data, options) => void writes.push({ kind: 'set', path, data, merge: options?.merge === true }),
      create: (path, data) => void writes.push({ kind: 'create', path, data }),
      update: (path, fields) => void writes.push({ kind: 'update', path, fields }),
      delete: (path) => void writes.push({ kind: 'delete', path }),
    };
    const readChecks = () => [...versions].map(([path, version]) => ({ path, version }));
    return { tx, writes, queries, readChecks };
  }

  /**
   * On a storage of its own, a transaction's function runs outside the commit and its writes
   * commit with checks of what it read. A function that answers at once meets no other commit
   * (only one it makes itself, which the checks catch). One that waits may meet any: at its
   * commit, if anything committed since it began, the documents it read and the results of its
   * queries (a document created meanwhile leaves no version to check) must be as it found them,
   * or it runs again.
   */
  function* localTransaction<T>(fn: (tx: Transaction) => Answer<T>): Generator<unknown, T, unknown> {
    for (let attempt = 1; ; attempt++) {
      // Every commit on a storage of its own goes through this store: the last one delivered is the last one made.
      const began = pushed;
      const { tx, writes, queries, readChecks } = transactionHandle(storage);
      const answer = fn(tx);
      const waited = answer instanceof Promise;
      const value = yield* wait(answer);
      if (writes.length === 0) return value;
      checkCommit(writes, []);
      const guard = waited
        ? (t: StorageTransaction): Answer<void> =>
            drive(
              (function* () {
                if ((yield* wait(t.lastVersion())) === began) return;
                for (const q of queries) if (!sameResult(q.found, yield* wait(planAndRun(t, q.query)))) throw conflict('A query result');
              })(),
            )
        : undefined;
      try {
        delivered(yield* wait(storage.atomically((t) => drive(apply(t, writes, readChecks(), {}, guard)))));
        return value;
      } catch (e) {
        if (!waited || !(e instanceof StoreError) || e.code !== 'aborted' || attempt >= TRANSACTION_ATTEMPTS) throw e;
      }
    }
  }

  /**
   * Other processes commit between any two reads; and a document that a query would now find,
   * created meanwhile, leaves no version to check. So on a shared storage the whole transaction
   * reads and writes under the commit lock, where nothing can come between: it waits for the
   * commits before it and cannot conflict with them. (Checking read versions at the end would
   * hold the lock for as long anyway: each read is made again under it.)
   */
  function* sharedTransaction<T>(fn: (tx: Transaction) => Answer<T>): Generator<unknown, T, unknown> {
    let value!: T;
    const lock = underLock();
    const body = function* (t: StorageTransaction): Generator<unknown, Applied | null, unknown> {
      const { tx, writes, readChecks } = transactionHandle(t);
      value = yield* wait(fn(tx));
      if (writes.length === 0) return null;
      checkCommit(writes, []);
      return yield* apply(t, writes, readChecks(), {});
    };
    try {
      const applied = yield* wait(storage.atomically((t) => lock.hold(() => drive(body(t)))));
      if (applied) delivered(applied);
    } finally {
      lock.settled();
    }
    return value;
  }

  const store: Store = {
    get,
    getAll(paths) {
      if (!Array.isArray(paths)) throw invalid('Invalid paths: they must be a list');
      return all(paths.map(get));
    },
    query: (queryShape) => query(queryShape),
    commit,
    transaction<T>(fn: (tx: Transaction) => Answer<T>): Answer<T> {
      open();
      return andThen(ready, () => drive(shared ? sharedTransaction(fn) : localTransaction(fn)));
    },
    listen(target, onSnapshot, onError = (e) => console.error('A listener failed:', e)) {
      open();
      if (!isPlainObject(target)) throw invalid('Invalid listen target');
      let start: (reads?: Parameters<ListenerRegistry['listenDocument']>[3]) => Answer<() => void>;
      if (target.kind === 'document') {
        const path = checkPath(target.path);
        start = (reads) => registry.listenDocument(path, onSnapshot, onError, reads);
      } else if (target.kind === 'query') {
        const compiled = compileQuery(target.queryShape);
        start = (reads) => registry.listenQuery(compiled, onSnapshot, onError, reads);
      } else {
        throw invalid(`Invalid listen target: unknown kind "${String((target as { kind: unknown }).kind)}"`);
      }
      if (!storage.consistently) return start();
      // The first read and the commits delivered before it see one state of the database, and no
      // delivery comes between: the listener starts exactly at the version delivered up to.
      const consistently = storage.consistently.bind(storage);
      return andThen(ready, () => {
        let unsubscribe: (() => void) | undefined;
        let failure: unknown;
        return new Promise<() => void>((resolve, reject) => {
          enqueue(() => {
            const started = andThen(
              consistently((reads) =>
                andThen(catchUp(reads), () =>
                  start({ get: (p) => reads.get(p), query: (q) => planAndRun(reads, q), version: () => reads.lastVersion() }),
                ),
              ),
              (stop) => void (unsubscribe = stop),
            );
            const settle = () => (unsubscribe ? resolve(unsubscribe) : reject(failure));
            if (started instanceof Promise) return started.catch((e) => void (failure = e)).then(settle);
            settle();
          });
        });
      });
    },
    onCommit(listener) {
      hooks.add(listener);
      return () => void hooks.delete(listener);
    },
    close() {
      if (closed) return;
      closed = true;
      return storage.close();
    },
  };
  return store;
}
