import { encodeValue } from '@tamsel/protocol';
import { collectionOf, documentComparator, matchesQuery, type CompiledQuery } from './queries.ts';
import type { CommitResult, DocumentChange, Snapshot, StoredDocument } from './types.ts';
import { all, andThen, type Answer } from './answers.ts';

/**
 * Open listeners, grouped so that a commit only looks at those that can see its documents:
 * document listeners by path, query views by collection path or by collection id (groups).
 * Listeners of the same query share one view. A view keeps its current result and updates it
 * from the commit's changes; it reads the store again only when a limited result lost a document
 * and others may move up.
 */

type Change = Snapshot['changes'][number];

interface Listener {
  active: boolean;
  onSnapshot: (snapshot: Snapshot) => void;
  onError: (error: Error) => void;
}

interface DocumentListener extends Listener {
  path: string;
  doc: StoredDocument | null;
}

interface QueryView {
  key: string;
  query: CompiledQuery;
  compare: (a: StoredDocument, b: StoredDocument) => number;
  docs: StoredDocument[];
  paths: Set<string>;
  listeners: Set<Listener>;
}

export interface ListenerReads {
  get(path: string): Answer<StoredDocument | null>;
  query(q: CompiledQuery): Answer<StoredDocument[]>;
  version(): Answer<number>;
}

/** Queries that give the same results have the same key. */
function viewKey(q: CompiledQuery): string {
  return JSON.stringify([
    q.group,
    q.collection,
    q.filters.map((f) => [f.field.text, f.op, encodeValue(f.value)]),
    q.order.map((o) => [o.field.text, o.descending]),
    q.limit ?? null,
  ]);
}

function deliver(listener: Listener, snapshot: Snapshot): void {
  try {
    listener.onSnapshot(snapshot);
  } catch (e) {
    console.error('A snapshot listener threw:', e);
  }
}

function fail(listener: Listener, error: Error): void {
  listener.active = false;
  try {
    listener.onError(error);
  } catch (e) {
    console.error('A listener error handler threw:', e);
  }
}

/** First index whose document sorts after `doc`. */
function insertionIndex(list: StoredDocument[], doc: StoredDocument, compare: (a: StoredDocument, b: StoredDocument) => number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (compare(list[mid], doc) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * Changes from `before` to `after` with indexes that hold when applied one after the other:
 * removals first (in old order), then additions and modifications in new order.
 */
function diffResults(before: StoredDocument[], after: StoredDocument[], compare: (a: StoredDocument, b: StoredDocument) => number): Change[] {
  const afterByPath = new Map(after.map((d) => [d.path, d]));
  const beforeByPath = new Map(before.map((d) => [d.path, d]));
  const changes: Change[] = [];
  // `working` stays sorted by each held document's own data, old or new, so binary search stays valid.
  const working = before.slice();
  for (let i = 0; i < working.length; ) {
    if (afterByPath.has(working[i].path)) {
      i++;
    } else {
      changes.push({ type: 'removed', doc: working[i], oldIndex: i, newIndex: -1 });
      working.splice(i, 1);
    }
  }
  for (const doc of after) {
    const old = beforeByPath.get(doc.path);
    if (old && old.version === doc.version) continue;
    let oldIndex = -1;
    if (old) {
      oldIndex = working.indexOf(old);
      working.splice(oldIndex, 1);
    }
    const newIndex = insertionIndex(working, doc, compare);
    working.splice(newIndex, 0, doc);
    changes.push({ type: old ? 'modified' : 'added', doc, oldIndex, newIndex });
  }
  return changes;
}

export class ListenerRegistry {
  private readonly byDocument = new Map<string, Set<DocumentListener>>();
  private readonly views = new Map<string, QueryView>();
  private readonly byCollection = new Map<string, Set<QueryView>>();
  private readonly byGroup = new Map<string, Set<QueryView>>();

  constructor(private readonly reads: ListenerReads) {}

  /**
   * The first snapshot is delivered once the first read is there, before the answer; later ones
   * follow each commit. `reads` are those the first snapshot is made from.
   */
  listenDocument(path: string, onSnapshot: (s: Snapshot) => void, onError: (e: Error) => void, reads: ListenerReads = this.reads): Answer<() => void> {
    return andThen(all<unknown>([reads.get(path), reads.version()]), ([found, version]) => {
      const doc = found as StoredDocument | null;
      const listener: DocumentListener = { active: true, path, doc, onSnapshot, onError };
      addTo(this.byDocument, path, listener);
      deliver(listener, {
        docs: doc ? [doc] : [],
        changes: doc ? [{ type: 'added', doc, oldIndex: -1, newIndex: 0 }] : [],
        version: version as number,
      });
      return () => {
        listener.active = false;
        removeFrom(this.byDocument, path, listener);
      };
    });
  }

  listenQuery(query: CompiledQuery, onSnapshot: (s: Snapshot) => void, onError: (e: Error) => void, reads: ListenerReads = this.reads): Answer<() => void> {
    const key = viewKey(query);
    const existing = this.views.get(key);
    const start = (view: QueryView, version: number) => {
      const listener: Listener = { active: true, onSnapshot, onError };
      view.listeners.add(listener);
      const docs = view.docs;
      deliver(listener, { docs, changes: docs.map((doc, i) => ({ type: 'added', doc, oldIndex: -1, newIndex: i })), version });
      return () => {
        listener.active = false;
        if (view.listeners.delete(listener) && view.listeners.size === 0) this.dropView(view);
      };
    };
    if (existing) return andThen(reads.version(), (version) => start(existing, version));
    return andThen(all<unknown>([reads.query(query), reads.version()]), ([found, version]) => {
      // Another listener of the same query may have made the view while this one read.
      let view = this.views.get(key);
      if (!view) {
        const docs = found as StoredDocument[];
        view = { key, query, compare: documentComparator(query), docs, paths: new Set(docs.map((d) => d.path)), listeners: new Set() };
        this.views.set(key, view);
        addTo(query.group ? this.byGroup : this.byCollection, query.collection, view);
      }
      return start(view, version as number);
    });
  }

  private dropView(view: QueryView): void {
    if (this.views.get(view.key) !== view) return;
    this.views.delete(view.key);
    removeFrom(view.query.group ? this.byGroup : this.byCollection, view.query.collection, view);
  }

  /** Delivers the snapshots one commit causes; the answer comes once every view has its new result. */
  dispatch(result: CommitResult): Answer<void> {
    const touched = new Map<QueryView, DocumentChange[]>();
    for (const change of result.changes) {
      for (const listener of this.byDocument.get(change.path) ?? []) this.updateDocument(listener, change, result.version);
      const { collection, id } = collectionOf(change.path);
      for (const set of [this.byCollection.get(collection), this.byGroup.get(id)]) {
        for (const view of set ?? []) {
          const list = touched.get(view);
          if (list) list.push(change);
          else touched.set(view, [change]);
        }
      }
    }
    let waits: Promise<void>[] | undefined;
    for (const [view, changes] of touched) {
      const done = this.updateView(view, changes, result.version);
      if (done instanceof Promise) (waits ??= []).push(done);
    }
    if (waits) return Promise.all(waits).then(() => undefined);
  }

  private updateDocument(listener: DocumentListener, change: DocumentChange, version: number): void {
    if (!listener.active) return;
    const before = listener.doc;
    const after = change.after;
    if ((before?.version ?? null) === (after?.version ?? null)) return;
    listener.doc = after;
    const type = !before ? 'added' : !after ? 'removed' : 'modified';
    deliver(listener, {
      docs: after ? [after] : [],
      changes: [{ type, doc: (after ?? before)!, oldIndex: before ? 0 : -1, newIndex: after ? 0 : -1 }],
      version,
    });
  }

  private updateView(view: QueryView, changes: DocumentChange[], version: number): Answer<void> {
    const { query, compare } = view;
    const entering = changes.filter((c) => c.after !== null && matchesQuery(query, c.after)).map((c) => c.after!);
    if (entering.length === 0 && !changes.some((c) => view.paths.has(c.path))) return;

    const before = view.docs;
    const changed = new Set(changes.map((c) => c.path));
    const next = before.filter((d) => !changed.has(d.path)).concat(entering).sort(compare);
    const limit = query.limit;
    if (limit !== undefined && before.length >= limit) {
      // Documents past the old last one are unknown here; the kept prefix is right only if it
      // ends no later than the old last one.
      if (next.length >= limit && compare(next[limit - 1], before[before.length - 1]) <= 0) return this.show(view, next.slice(0, limit), version);
      const failed = (e: unknown) => {
        this.dropView(view);
        for (const listener of view.listeners) fail(listener, e as Error);
      };
      let read: Answer<StoredDocument[]>;
      try {
        read = this.reads.query(query);
      } catch (e) {
        return failed(e);
      }
      if (read instanceof Promise) return read.then((docs) => this.show(view, docs, version), failed);
      return this.show(view, read, version);
    }
    return this.show(view, limit !== undefined ? next.slice(0, limit) : next, version);
  }

  /** Sends the view's listeners what changed from its last result to `docs`. */
  private show(view: QueryView, docs: StoredDocument[], version: number): void {
    const diff = diffResults(view.docs, docs, view.compare);
    view.docs = docs;
    view.paths = new Set(docs.map((d) => d.path));
    if (diff.length === 0) return;
    const snapshot: Snapshot = { docs, changes: diff, version };
    for (const listener of [...view.listeners]) if (listener.active) deliver(listener, snapshot);
  }
}

function addTo<T>(groups: Map<string, Set<T>>, key: string, item: T): void {
  let set = groups.get(key);
  if (!set) groups.set(key, (set = new Set()));
  set.add(item);
}

function removeFrom<T>(groups: Map<string, Set<T>>, key: string, item: T): void {
  const set = groups.get(key);
  if (set?.delete(item) && set.size === 0) groups.delete(key);
}
