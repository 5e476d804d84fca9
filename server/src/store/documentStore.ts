import { StoreError, Timestamp, lastSegment } from '@tamsel/protocol';
import { checkDocumentSize, checkPath, invalid, isPlainObject } from './limits.ts';
import { ListenerRegistry } from './listeners.ts';
import { compileQuery } from './queries.ts';
import { planAndRun } from './queryPlanner.ts';
import { encodeStoredData } from './storedData.ts';
import { applyWrite } from './transforms.ts';
import type { DocumentStorage } from './storage.ts';
import type {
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

/**
 * The document store over a storage engine: commits, transactions, queries and listeners.
 * Snapshots and commit hooks run right after each commit, in commit order; a commit made from
 * inside a callback is delivered once the current one is done.
 */
export function createDocumentStore(storage: DocumentStorage): Store {
  let closed = false;
  // One process alone on its storage keeps the last commit time; a shared storage is asked inside each commit.
  const shared = storage.commitsAfter !== undefined;
  let lastCommitTime = storage.lastCommitTime();
  /** The last version handed to delivery; commits of other processes after it are still to deliver. */
  let position = storage.lastVersion();
  const hooks = new Set<(result: CommitResult) => void>();
  const pending: CommitResult[] = [];
  let delivering = false;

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

  function deliver(result: CommitResult): void {
    pending.push(result);
    if (delivering) return;
    delivering = true;
    try {
      for (let next = pending.shift(); next; next = pending.shift()) {
        registry.dispatch(next);
        for (const hook of [...hooks]) {
          try {
            hook(next);
          } catch (e) {
            console.error('A commit hook threw:', e);
          }
        }
      }
    } finally {
      delivering = false;
    }
  }

  /** Delivers, in version order, the commits other processes made since the last one delivered here. */
  function catchUp(): void {
    if (closed || !storage.commitsAfter) return;
    let missed: CommitResult[];
    try {
      missed = storage.commitsAfter(position);
    } catch (e) {
      console.error('Commits of other processes could not be read:', e);
      return;
    }
    for (const result of missed) {
      if (result.version <= position) continue;
      position = result.version;
      deliver(result);
    }
  }
  storage.onCommitElsewhere?.((version) => {
    if (version === undefined || version > position) catchUp();
  });

  function checkCommit(writes: Write[], reads: ReadCheck[]): void {
    if (!Array.isArray(writes)) throw invalid('Invalid commit: writes must be a list');
    if (!Array.isArray(reads)) throw invalid('Invalid commit: reads must be a list');
    writes.forEach(checkWrite);
    reads.forEach(checkRead);
  }

  /** Commits of other processes found while committing, to deliver before the commit itself. */
  let missed: CommitResult[] = [];

  /** The commit itself; inside `storage.atomically`. */
  function apply(writes: Write[], reads: ReadCheck[], options: CommitOptions): CommitResult {
    for (const r of reads) {
      if ((storage.get(r.path)?.version ?? null) !== r.version) {
        throw new StoreError('aborted', `Document "${r.path}" changed since it was read`);
      }
    }
    const version = storage.lastVersion() + 1;
    if (shared) {
      lastCommitTime = storage.lastCommitTime();
      // Commits of other processes that came before this one are delivered first, in order.
      missed = storage.commitsAfter!(position, version - 1);
    }
    const commitTime = nextCommitTime();
    const originals = new Map<string, StoredDocument | null>();
    const overlay = new Map<string, StoredDocument | null>();
    const current = (path: string) => (overlay.has(path) ? overlay.get(path)! : storage.get(path));
    const reader = { get: (path: string) => current(checkPath(path)) };

    for (const w of writes) {
      const before = current(w.path);
      if (!originals.has(w.path)) originals.set(w.path, before);
      const data = applyWrite(w.kind === 'create' ? null : (before?.data ?? null), w, commitTime);
      options.check?.(w, before, data, reader);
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
      storage.write(before, after, stored);
      changes.push({ path, before, after });
    }
    storage.recordCommit(version, commitTime, changes);
    return { commitTime, version, changes };
  }

  /** After the commit is on disk: hands it to delivery, after the other processes' commits before it. */
  function delivered(result: CommitResult): CommitResult {
    lastCommitTime = result.commitTime;
    const before = missed;
    missed = [];
    for (const m of before) {
      if (m.version <= position) continue;
      position = m.version;
      deliver(m);
    }
    position = Math.max(position, result.version);
    deliver(result);
    return result;
  }

  function commit(writes: Write[], reads: ReadCheck[] = [], options: CommitOptions = {}): CommitResult {
    open();
    checkCommit(writes, reads);
    missed = [];
    return delivered(storage.atomically(() => apply(writes, reads, options)));
  }

  function get(path: string): StoredDocument | null {
    open();
    return storage.get(checkPath(path));
  }

  const store: Store = {
    get,
    getAll(paths) {
      if (!Array.isArray(paths)) throw invalid('Invalid paths: they must be a list');
      return paths.map(get);
    },
    query(queryShape) {
      open();
      return planAndRun(storage, compileQuery(queryShape));
    },
    commit,
    transaction<T>(fn: (tx: Transaction) => T): T {
      open();
      const writes: Write[] = [];
      const reads = new Map<string, number | null>();
      const noteRead = (d: StoredDocument | null, path: string) => {
        if (writes.length > 0) throw invalid('A transaction must make all its reads before its writes');
        if (!reads.has(path)) reads.set(path, d?.version ?? null);
      };
      const tx: Transaction = {
        get(path) {
          const d = get(path);
          noteRead(d, path);
          return d;
        },
        query(queryShape) {
          const docs = store.query(queryShape);
          for (const d of docs) noteRead(d, d.path);
          return docs;
        },
        set: (path, data, options) => void writes.push({ kind: 'set', path, data, merge: options?.merge === true }),
        create: (path, data) => void writes.push({ kind: 'create', path, data }),
        update: (path, fields) => void writes.push({ kind: 'update', path, fields }),
        delete: (path) => void writes.push({ kind: 'delete', path }),
      };
      const run = () => {
        const value = fn(tx);
        if (value instanceof Promise) throw invalid('A transaction function must be synchronous');
        return value;
      };
      const readChecks = () => [...reads].map(([path, version]) => ({ path, version }));
      if (shared) {
        // Other processes commit between any two reads; and a document that a query would now
        // find, created meanwhile, leaves no version to check. So the whole transaction reads and
        // writes under the commit lock, where nothing can come between: it waits for the commits
        // before it and cannot conflict with them. (Checking read versions at the end would hold
        // the lock for as long anyway: each read is made again under it.)
        missed = [];
        let value!: T;
        const result = storage.atomically(() => {
          value = run();
          if (writes.length === 0) return null;
          checkCommit(writes, []);
          // The reads still guard against a commit made from inside `fn` itself.
          return apply(writes, readChecks(), {});
        });
        if (result) delivered(result);
        return value;
      }
      const value = run();
      // The reads guard against a commit made from inside `fn` itself, the only way one could interleave.
      if (writes.length > 0) commit(writes, readChecks());
      return value;
    },
    listen(target, onSnapshot, onError = (e) => console.error('A listener failed:', e)) {
      open();
      if (!isPlainObject(target)) throw invalid('Invalid listen target');
      const start = (): (() => void) => {
        if (target.kind === 'document') return registry.listenDocument(checkPath(target.path), onSnapshot, onError);
        if (target.kind === 'query') return registry.listenQuery(compileQuery(target.queryShape), onSnapshot, onError);
        throw invalid(`Invalid listen target: unknown kind "${String((target as { kind: unknown }).kind)}"`);
      };
      if (!storage.consistently) return start();
      // The first read and the commits delivered before it see one state of the database, so the
      // listener starts exactly at the version this process has delivered up to.
      return storage.consistently(() => {
        catchUp();
        return start();
      });
    },
    onCommit(listener) {
      hooks.add(listener);
      return () => void hooks.delete(listener);
    },
    close() {
      if (closed) return;
      closed = true;
      storage.close();
    },
  };
  return store;
}
