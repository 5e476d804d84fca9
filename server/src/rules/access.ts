import { StoreError, Timestamp, parseFieldPath, type DocumentData } from '@tamsel/protocol';
import { setField } from '../store/fieldPaths.ts';
import type { Answer, CommitResult, ListenTarget, QueryShape, ReadCheck, Snapshot, Store, StoredDocument, Write } from '../store/types.ts';
import { compilePattern, matchPattern, type PathPattern } from './pathPatterns.ts';
import { all, andThen } from '../store/answers.ts';
import type { Caller } from '../caller.ts';
import type { Operation, PathRules, RuleCheck, RuleContext } from './types.ts';

/**
 * The only way a client reaches the store: every read and write is checked against the rules,
 * and read masks are applied to what goes back. Failures throw StoreError("permission-denied").
 */
export interface AccessLayer {
  get(caller: Caller | null, path: string): Answer<StoredDocument | null>;
  /**
   * Decided before it runs, from the caller, the path and the constraints alone, so the answer
   * never depends on what the query would find. A filter or an order on a field hidden from the
   * caller is refused. Without a limit, the default limit applies; a larger one than the maximum is refused.
   */
  query(caller: Caller | null, queryShape: QueryShape): Answer<StoredDocument[]>;
  /** A signed-out caller commits nothing; every read check must name a document the caller may get. */
  commit(caller: Caller | null, writes: Write[], reads?: ReadCheck[]): Answer<CommitResult>;
  /**
   * Decided at the start as a get or a query is; then re-checked on every snapshot, and whenever a
   * document the rules consulted changes, ending with a permission-denied error when access is lost.
   */
  listen(
    caller: Caller | null,
    target: ListenTarget,
    onSnapshot: (snapshot: Snapshot) => void,
    onError: (error: Error) => void,
  ): Answer<() => void>;
}

/*
 * How rules combine: an operation is allowed when any rule whose pattern matches the path allows
 * it (no matching rule, or no check for the operation, denies; a check that throws denies). The
 * fields hidden from a caller are those named by the masks of every matching rule.
 */

interface CompiledRule {
  rules: PathRules;
  pattern: PathPattern;
}

const MATCH_MEMO_SIZE = 20_000;

/** What the rules read through: answers at once (see `remembering`). */
type Reader = { get(path: string): StoredDocument | null };
/** Where those reads come from: the store, a snapshot's shared reads, a commit's reader. */
type Source = { get(path: string): Answer<StoredDocument | null> };

/*
 * Rules are plain functions that read documents as they go. A read the engine answers later
 * (over the network) suspends the decision: the reader throws `Suspended`, and the decision is
 * made again once the document is there, from the reads already answered. Rules hold no state,
 * so a decision made again is the same decision; over an engine in process nothing suspends.
 */
class Suspended {
  constructor(readonly wait: Promise<unknown>) {}
}

/** A reader for one operation's decisions over `source`: what came later is kept for the next try. */
function remembering(source: Source): Reader {
  let known: Map<string, StoredDocument | null> | undefined;
  return {
    get(p) {
      const kept = known?.get(p);
      if (kept !== undefined) return kept;
      const found = source.get(p);
      if (!(found instanceof Promise)) return found;
      throw new Suspended(found.then((d) => void (known ??= new Map()).set(p, d)));
    },
  };
}

/** `reads`, noting in `read` the path of every document asked for. */
function noting(reads: Reader, read: Set<string>): Reader {
  return {
    get(p) {
      read.add(p);
      return reads.get(p);
    },
  };
}

/** A decision reads a handful of documents: one that keeps suspending reads without end. */
const MAX_SUSPENSIONS = 1000;

/** `compute`, made again each time a read it made suspends it. */
function settle<T>(compute: () => T, suspensions = 0): Answer<T> {
  try {
    return compute();
  } catch (e) {
    if (!(e instanceof Suspended)) throw e;
    if (suspensions >= MAX_SUSPENSIONS) throw new StoreError('internal', 'A rule decision kept waiting for its reads');
    return e.wait.then(() => settle(compute, suspensions + 1));
  }
}

/** `compute` settled, then `ok` of its value or `fail` of its error; never throws. */
function attempt<T>(compute: () => T, ok: (value: T) => void, fail: (error: Error) => void): Answer<void> {
  let answer: Answer<T>;
  try {
    answer = settle(compute);
  } catch (e) {
    fail(e as Error);
    return;
  }
  if (answer instanceof Promise) return answer.then(ok, fail);
  ok(answer);
}

const CHECKS: Record<Operation, (r: PathRules) => RuleCheck | undefined> = {
  get: (r) => r.get ?? r.read,
  list: (r) => r.list ?? r.read,
  create: (r) => r.create ?? r.write,
  update: (r) => r.update ?? r.write,
  delete: (r) => r.delete ?? r.write,
};

function denied(op: Operation, path: string): StoreError {
  return new StoreError('permission-denied', `Missing or insufficient permissions to ${op} "${path}"`);
}

function writeOperation(write: Write, before: StoredDocument | null): Operation {
  if (write.kind === 'set') return before ? 'update' : 'create';
  return write.kind;
}

function withoutFields(doc: StoredDocument, hidden: ReadonlySet<string>): StoredDocument {
  if (hidden.size === 0) return doc;
  const data: DocumentData = {};
  for (const [k, v] of Object.entries(doc.data)) if (!hidden.has(k)) data[k] = v;
  return { ...doc, data };
}

/*
 * How a query is decided before it runs: the list rules are asked about a probe, a document that
 * stands for any document the query could return. Its path is the query's collection with a probe
 * id (for a collection group, each rule pattern that could hold the group, its wildcards probes
 * too, so the decision holds whoever the parents are), and its data holds only the fields the query
 * pins with "==" filters. A rule that lets a list through only for some field values must therefore
 * demand the value itself ("isPrivate" === false), never accept an absent one. Documents the rules
 * read about the probe are missing: a probe is nobody.
 */
const PROBE = '\u0000';

function isProbePath(path: string): boolean {
  return path.split('/').includes(PROBE);
}

/** The document paths that stand for what a query may return, or an empty list when no rule governs it. */
function probePaths(rules: CompiledRule[], queryShape: QueryShape): string[] {
  if (!queryShape.group) {
    const path = `${queryShape.collection}/${PROBE}`;
    return rules.some(({ rules: r, pattern }) => CHECKS.list(r) && matchPattern(pattern, path)) ? [path] : [];
  }
  const paths = new Set<string>();
  for (const { rules: r, pattern } of rules) {
    if (!CHECKS.list(r)) continue;
    const segments = pattern.segments;
    const [parent, last] = segments.slice(-2);
    if (!last || !('param' in last) || last.rest) continue;
    if (pattern.anyParent && segments.length === 2) {
      // "{path=**}/{id}" holds every collection; its probe sits in the group at the top level.
      paths.add(`${queryShape.collection}/${PROBE}`);
      continue;
    }
    if (!parent || ('literal' in parent ? parent.literal !== queryShape.collection : parent.rest)) continue;
    const names = segments.slice(0, -2).map((seg) => ('literal' in seg ? seg.literal : PROBE));
    paths.add([...names, queryShape.collection, PROBE].join('/'));
  }
  return [...paths];
}

/** What the query says of every document it can return: the fields its "==" filters pin. */
function probeDocument(path: string, queryShape: QueryShape): StoredDocument {
  const data: DocumentData = {};
  for (const f of queryShape.filters) if (f.op === '==') setField(data, parseFieldPath(f.field), f.value);
  const epoch = new Timestamp(0, 0);
  return { path, id: PROBE, data, createTime: epoch, updateTime: epoch, version: 0 };
}

/** Whether a probe's decision read anything that differs from one document of its query to the next. */
interface ProbeObservation {
  perDocument: boolean;
}

/** A probe's decision that holds for every document whose path the same rules match. */
interface ProbeVerdict {
  rules: CompiledRule[];
  hidden: ReadonlySet<string>;
}

function sameRules(matched: readonly { rule: CompiledRule }[], rules: readonly CompiledRule[]): boolean {
  if (matched.length !== rules.length) return false;
  for (let i = 0; i < rules.length; i++) if (matched[i].rule !== rules[i]) return false;
  return true;
}

function topLevelField(field: string): string {
  return parseFieldPath(field)[0];
}

export interface AccessOptions {
  /** The limit of a query that gives none. */
  defaultQueryLimit: number;
  /** The largest limit a query may give. */
  maxQueryLimit: number;
  /** Handed to the rules as `fileStoreUrl`. */
  fileStoreUrl: string;
}

const DEFAULT_OPTIONS: AccessOptions = { defaultQueryLimit: Number.MAX_SAFE_INTEGER, maxQueryLimit: Number.MAX_SAFE_INTEGER, fileStoreUrl: '' };

function limited(queryShape: QueryShape, limits: AccessOptions): QueryShape {
  if (queryShape.limit === undefined) return { ...queryShape, limit: limits.defaultQueryLimit };
  if (queryShape.limit > limits.maxQueryLimit) {
    throw new StoreError('invalid-argument', `A query's limit may not exceed ${limits.maxQueryLimit}, got ${queryShape.limit}`);
  }
  return queryShape;
}

/**
 * Two entries for one pattern would OR their allows, so that an allow added in either wins
 * unnoticed: every pattern has exactly one entry, and a rule set that breaks this is refused.
 */
function checkOneEntryPerPattern(rules: PathRules[]): void {
  const seen = new Set<string>();
  for (const { match } of rules) {
    if (seen.has(match)) throw new Error(`The rules name "${match}" more than once; each path pattern has one entry`);
    seen.add(match);
  }
}

export function createAccessLayer(store: Store, rules: PathRules[], options: Partial<AccessOptions> = {}): AccessLayer {
  const limits: AccessOptions = { ...DEFAULT_OPTIONS, ...options };
  checkOneEntryPerPattern(rules);
  const compiled: CompiledRule[] = rules.map((r) => ({ rules: r, pattern: compilePattern(r.match) }));

  // Which rules match a path, and with what wildcards, depends on the path alone; live listeners
  // ask it for every document of every snapshot, so the answers are kept for a while. A new path
  // is tried only against the patterns of its shape: as many segments, the same collection name.
  const byShape = new Map<string, CompiledRule[]>();
  const anyShape: CompiledRule[] = [];
  for (const rule of compiled) {
    const { segments } = rule.pattern;
    const collection = segments.length >= 2 ? segments[segments.length - 2] : undefined;
    if (segments.some((seg) => 'rest' in seg && seg.rest) || !collection || !('literal' in collection)) anyShape.push(rule);
    else {
      const key = `${segments.length}/${collection.literal}`;
      byShape.set(key, [...(byShape.get(key) ?? []), rule]);
    }
  }
  function candidates(path: string): CompiledRule[] {
    const segments = path.split('/');
    const shaped = byShape.get(`${segments.length}/${segments[segments.length - 2]}`) ?? [];
    // In the rules' own order, as the decision reads them.
    return anyShape.length === 0 ? shaped : [...shaped, ...anyShape].sort((a, b) => compiled.indexOf(a) - compiled.indexOf(b));
  }
  const matching = new Map<string, { rule: CompiledRule; params: Readonly<Record<string, string>> }[]>();
  function rulesFor(path: string) {
    let found = matching.get(path);
    if (!found) {
      found = [];
      for (const rule of candidates(path)) {
        const params = matchPattern(rule.pattern, path);
        if (params) found.push({ rule, params: Object.freeze(params) });
      }
      if (matching.size >= MATCH_MEMO_SIZE) matching.clear();
      matching.set(path, found);
    }
    return found;
  }

  /** Decides one operation; returns the top-level fields to hide from the caller, or throws. */
  function decide(
    caller: Caller | null,
    op: Operation,
    path: string,
    existing: StoredDocument | null,
    incoming: DocumentData | null,
    reader: Reader,
    query?: QueryShape,
    observed?: ProbeObservation,
  ): Set<string> {
    const hidden = new Set<string>();
    let allowed = false;
    for (const { rule, params } of rulesFor(path)) {
      const ctx: RuleContext = observed
        ? observedContext(observed, caller, op, path, params, existing, incoming, reader, query)
        : {
            caller,
            op,
            path,
            params,
            existing,
            incoming,
            query,
            fileStoreUrl: limits.fileStoreUrl,
            get: (p) => reader.get(p),
            exists: (p) => reader.get(p) !== null,
          };
      try {
        if (!allowed) allowed = CHECKS[op](rule.rules)?.(ctx) === true;
        if (rule.rules.mask && (op === 'get' || op === 'list')) for (const f of rule.rules.mask(ctx)) hidden.add(f);
      } catch (e) {
        if (e instanceof Suspended) throw e;
        throw denied(op, path);
      }
    }
    if (!allowed) throw denied(op, path);
    return hidden;
  }

  /**
   * The rule context of a probe's decision that notes whether the decision looked at anything
   * that differs from one document of the query to the next: the path, the stored document, a
   * wildcard holding the document's id, or another document (read at another moment).
   */
  function observedContext(
    observed: ProbeObservation,
    caller: Caller | null,
    op: Operation,
    path: string,
    params: Readonly<Record<string, string>>,
    existing: StoredDocument | null,
    incoming: DocumentData | null,
    reader: Reader,
    query: QueryShape | undefined,
  ): RuleContext {
    const note = () => void (observed.perDocument = true);
    const watchedParams = new Proxy(params, {
      get(target, key) {
        const value = Reflect.get(target, key) as unknown;
        if (typeof value === 'string' && value.includes(PROBE)) note();
        return value;
      },
      ownKeys(target) {
        note();
        return Reflect.ownKeys(target);
      },
      getOwnPropertyDescriptor(target, key) {
        note();
        return Reflect.getOwnPropertyDescriptor(target, key);
      },
    });
    return {
      caller,
      op,
      get path() {
        note();
        return path;
      },
      params: watchedParams,
      get existing() {
        note();
        return existing;
      },
      incoming,
      query,
      fileStoreUrl: limits.fileStoreUrl,
      get: (p) => {
        note();
        return reader.get(p);
      },
      exists: (p) => {
        note();
        return reader.get(p) !== null;
      },
    };
  }

  function readable(caller: Caller | null, op: 'get' | 'list', path: string, doc: StoredDocument | null, reader: Reader, query?: QueryShape) {
    const hidden = decide(caller, op, path, doc, null, reader, query);
    return doc && withoutFields(doc, hidden);
  }

  /**
   * Throws unless the caller may run the query, whatever it would find. For a collection, says what
   * the probe's decision was when it holds for every document of the query as it stands.
   */
  function decideQuery(caller: Caller | null, queryShape: QueryShape, reader: Reader): ProbeVerdict | undefined {
    const paths = probePaths(compiled, queryShape);
    if (paths.length === 0) throw denied('list', queryShape.collection);
    const probeReader: Reader = { get: (p) => (isProbePath(p) ? null : reader.get(p)) };
    const constrained = [...queryShape.filters.map((f) => f.field), ...queryShape.orderBy.map((o) => o.field)].map(topLevelField);
    const observed: ProbeObservation | undefined = queryShape.group ? undefined : { perDocument: false };
    let hidden: Set<string> | undefined;
    for (const path of paths) {
      hidden = decide(caller, 'list', path, probeDocument(path, queryShape), null, probeReader, queryShape, observed);
      // A filter or an order on a hidden field would let the caller test its values one query at a time.
      if (constrained.some((f) => hidden!.has(f))) throw denied('list', queryShape.collection);
    }
    if (!observed || observed.perDocument || paths.length !== 1) return undefined;
    return { rules: rulesFor(paths[0]).map((m) => m.rule), hidden: hidden! };
  }

  /**
   * The documents of an allowed query, each masked for the caller. A document the rules refuse
   * although the query was allowed means rules that do not hold to the probe's terms: the whole
   * query is refused then, rather than answer with a hole. A document whose path the same rules
   * match, when the probe's decision looked at nothing of its own, gets that same decision: the
   * rules would be run on the same inputs.
   */
  function checkQuery(caller: Caller | null, queryShape: QueryShape, docs: StoredDocument[], reader: Reader, verdict?: ProbeVerdict): StoredDocument[] {
    // Every document is checked before a suspended read is waited for: the reads they wait on are made side by side.
    let waits: Promise<unknown>[] | undefined;
    const out = docs.map((d) => {
      try {
        if (verdict && sameRules(rulesFor(d.path), verdict.rules)) return withoutFields(d, verdict.hidden);
        return readable(caller, 'list', d.path, d, reader, queryShape)!;
      } catch (e) {
        if (!(e instanceof Suspended)) throw e;
        (waits ??= []).push(e.wait);
        return d;
      }
    });
    if (waits) throw new Suspended(Promise.all(waits));
    return out;
  }

  /** Listeners whose last decision read a document, by that document's path. */
  const watchers = new Map<string, Set<() => void>>();
  store.onCommit((result) => {
    const due = new Set<() => void>();
    for (const change of result.changes) for (const w of watchers.get(change.path) ?? []) due.add(w);
    for (const recheck of due) recheck();
  });

  /*
   * One commit's snapshot reaches every listener of a query in turn, and the rules of each ask
   * for the same documents (the owner's profile for the privacy gate...): within the delivery
   * of one commit's snapshots, a document is read from the store once.
   */
  let readsVersion = -1;
  const readsOfVersion = new Map<string, Answer<StoredDocument | null>>();
  const sharedReads: Source = {
    get(p) {
      let doc = readsOfVersion.get(p);
      if (doc === undefined) {
        const found = store.get(p);
        doc = found;
        readsOfVersion.set(p, found);
        if (found instanceof Promise) {
          found.then(
            (d) => void (readsOfVersion.get(p) === found && readsOfVersion.set(p, d)),
            () => void (readsOfVersion.get(p) === found && readsOfVersion.delete(p)),
          );
        }
      }
      return doc;
    },
  };
  function snapshotReads(version: number): Source {
    if (version !== readsVersion) {
      readsVersion = version;
      readsOfVersion.clear();
    }
    return sharedReads;
  }
  // Writes from inside a delivery land before the rest of it is delivered; reads must see them.
  store.onCommit(() => {
    readsVersion = -1;
    readsOfVersion.clear();
  });

  /*
   * The snapshot as the caller may see it. Listeners that see the same thing share one snapshot
   * object (the store's own when nothing is hidden), so that it is encoded once for all of them.
   */
  const maskedVariants = new WeakMap<Snapshot, Map<string, Snapshot>>();
  function maskedSnapshot(snapshot: Snapshot, allowed: Map<string, StoredDocument>, sent: Map<string, StoredDocument>): Snapshot {
    const docs = snapshot.docs.map((d) => allowed.get(d.path)!);
    const changes = snapshot.changes.map((c) => ({
      ...c,
      doc: c.type === 'removed' ? (sent.get(c.doc.path) ?? withoutFields(c.doc, new Set(Object.keys(c.doc.data)))) : allowed.get(c.doc.path)!,
    }));
    let key = '';
    docs.forEach((d, i) => {
      if (d !== snapshot.docs[i]) key += `${i}:${Object.keys(d.data).join(',')};`;
    });
    changes.forEach((c, i) => {
      if (c.doc !== snapshot.changes[i].doc) key += `c${i}:${Object.keys(c.doc.data).join(',')};`;
    });
    if (key === '') return snapshot;
    let variants = maskedVariants.get(snapshot);
    if (!variants) maskedVariants.set(snapshot, (variants = new Map()));
    let shared = variants.get(key);
    if (!shared) variants.set(key, (shared = { version: snapshot.version, docs, changes }));
    return shared;
  }

  return {
    get(caller, path) {
      return andThen(store.get(path), (doc) => {
        const reader = remembering(store);
        return settle(() => readable(caller, 'get', path, doc, reader));
      });
    },

    query(caller, queryShape) {
      const bounded = limited(queryShape, limits);
      const reader = remembering(store);
      return andThen(settle(() => decideQuery(caller, bounded, reader)), (verdict) =>
        andThen(store.query(bounded), (docs) => settle(() => checkQuery(caller, bounded, docs, reader, verdict))),
      );
    },

    commit(caller, writes, reads) {
      if (caller === null) throw new StoreError('permission-denied', 'A signed-out caller cannot write');
      // A read check tells whether its document changed, so it may name only what the caller may get.
      const checked = all(
        (reads ?? []).map((read) =>
          andThen(store.get(read.path), (doc) => {
            const reader = remembering(store);
            return settle(() => void decide(caller, 'get', read.path, doc, null, reader));
          }),
        ),
      );
      return andThen(checked, () =>
        store.commit(writes, reads, {
          check: (write, before, after, source) => {
            const reader = remembering(source);
            return settle(() => void decide(caller, writeOperation(write, before), write.path, before, after, reader));
          },
        }),
      );
    },

    listen(caller, requested, onSnapshot, onError) {
      const target: ListenTarget = requested.kind === 'query' ? { kind: 'query', queryShape: limited(requested.queryShape, limits) } : requested;
      const reader = remembering(store);
      const allowed = target.kind === 'query' ? settle(() => decideQuery(caller, target.queryShape, reader)) : undefined;
      return andThen(allowed, () => startListening(caller, target, onSnapshot, onError));
    },
  };

  function startListening(
    caller: Caller | null,
    target: ListenTarget,
    onSnapshot: (snapshot: Snapshot) => void,
    onError: (error: Error) => void,
  ): Answer<() => void> {
    let unsubscribe: (() => void) | null = null;
    let ended = false;
    let started = false;
    let firstDenial: Error | null = null;
    let lastDocs: StoredDocument[] = [];
    let watched = new Set<string>();
    /** What the caller was last sent: removals repeat it rather than expose the store's copy. */
    let lastSent: Snapshot | null = null;
    /** The store's snapshot `lastSent` was made from: the same object when nothing was hidden. */
    let lastStore: Snapshot | null = null;
    let sentByPath: Map<string, StoredDocument> | null = null;
    const sent = (): Map<string, StoredDocument> => (sentByPath ??= new Map((lastSent?.docs ?? []).map((d) => [d.path, d])));

    /** Decisions that wait for reads are taken in turn: snapshots reach the caller in order. */
    let turn: Promise<void> | null = null;
    const inTurn = (task: () => Answer<void>) => {
      const done = turn ? turn.then(task) : task();
      if (!(done instanceof Promise)) return;
      turn = done;
      void done.then(() => {
        if (turn === done) turn = null;
      });
    };

    const unwatch = () => {
      for (const p of watched) {
        const set = watchers.get(p);
        if (set?.delete(recheck) && set.size === 0) watchers.delete(p);
      }
      watched = new Set();
    };

    const watch = (paths: Iterable<string>) => {
      for (const p of paths) {
        if (watched.has(p)) continue;
        watched.add(p);
        let set = watchers.get(p);
        if (!set) watchers.set(p, (set = new Set()));
        set.add(recheck);
      }
    };

    /** Checks every document under the current rules, watching only what the rules read now. */
    function authorize(docs: StoredDocument[], reads: Reader): Map<string, StoredDocument> {
      const read = new Set<string>();
      const reader = noting(reads, read);
      const out = new Map<string, StoredDocument>();
      if (target.kind === 'document') {
        const doc = readable(caller, 'get', target.path, docs[0] ?? null, reader);
        if (doc) out.set(doc.path, doc);
      } else {
        decideQuery(caller, target.queryShape, reader);
        for (const d of checkQuery(caller, target.queryShape, docs, reader)) out.set(d.path, d);
      }
      unwatch();
      watch(read);
      return out;
    }

    /**
     * After the first snapshot of a query: only the documents the snapshot changed are checked.
     * The decisions about the others, and about the query itself, rest on the caller and on the
     * documents the rules read, which are watched: a change to one of those checks everything
     * again. Null when the caller may see the store's snapshot as it is.
     */
    function authorizeChanges(snapshot: Snapshot, reads: Reader): Map<string, StoredDocument> | null {
      const query = target.kind === 'query' ? target.queryShape : undefined;
      const read = new Set<string>();
      const reader = noting(reads, read);
      const fresh = new Map<string, StoredDocument>();
      let asStored = lastSent === lastStore;
      for (const c of snapshot.changes) {
        if (c.type === 'removed') continue;
        const doc = readable(caller, 'list', c.doc.path, c.doc, reader, query)!;
        if (doc !== c.doc) asStored = false;
        fresh.set(c.doc.path, doc);
      }
      watch(read);
      if (asStored) return null;
      const out = new Map<string, StoredDocument>();
      for (const d of snapshot.docs) out.set(d.path, fresh.get(d.path) ?? sent().get(d.path)!);
      return out;
    }

    function end(error: Error) {
      if (ended) return;
      ended = true;
      unwatch();
      unsubscribe?.();
      onError(error);
    }

    function recheck() {
      inTurn(() => {
        if (ended) return;
        const reader = remembering(store);
        return attempt(() => authorize(lastDocs, reader), () => {}, end);
      });
    }

    function received(snapshot: Snapshot): Answer<void> {
      if (ended) return;
      const reader = remembering(snapshotReads(snapshot.version));
      // Every snapshot of a query after the first one changes the last one delivered.
      const firstOfQuery = !(started && target.kind === 'query');
      return attempt(
        () => (firstOfQuery ? authorize(snapshot.docs, reader) : authorizeChanges(snapshot, reader)),
        (allowed) => {
          if (ended) return;
          started = true;
          lastDocs = snapshot.docs;
          const masked = allowed ? maskedSnapshot(snapshot, allowed, sent()) : snapshot;
          lastSent = masked;
          lastStore = snapshot;
          sentByPath = null;
          onSnapshot(masked);
        },
        (e) => {
          if (!started) {
            firstDenial = e;
            ended = true;
          } else {
            end(e);
          }
        },
      );
    }

    const listening = store.listen(
      target,
      (snapshot) => inTurn(() => received(snapshot)),
      (e) => end(e),
    );
    return andThen(listening, (stop) => {
      unsubscribe = stop;
      // The first snapshot was handed over before the store answered; its decision may still be waited for.
      const finish = (): (() => void) => {
        if (firstDenial) {
          unwatch();
          stop();
          throw firstDenial;
        }
        if (ended) stop();
        return () => {
          ended = true;
          unwatch();
          stop();
        };
      };
      return turn ? turn.then(finish) : finish();
    });
  }
}
