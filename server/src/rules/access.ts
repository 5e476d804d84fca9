import { StoreError, type DocumentData } from '@tamsel/protocol';
import type { CommitResult, ListenTarget, QuerySpec, ReadCheck, Snapshot, Store, StoredDocument, Write } from '../store/types.ts';
import { compilePattern, matchPattern, type PathPattern } from './pathPatterns.ts';
import type { Caller, Operation, PathRules, RuleCheck, RuleContext } from './types.ts';

/**
 * The only way a client reaches the store: every read and write is checked against the rules,
 * and read masks are applied to what goes back. Failures throw StoreError("permission-denied").
 */
export interface AccessLayer {
  get(caller: Caller | null, path: string): StoredDocument | null;
  /** Succeeds only when every document returned is readable by the caller. */
  query(caller: Caller | null, querySpec: QuerySpec): StoredDocument[];
  commit(caller: Caller | null, writes: Write[], reads?: ReadCheck[]): CommitResult;
  /**
   * Re-checks on every snapshot, and whenever a document the rules consulted changes; ends with a
   * permission-denied error when access is lost. Throws at once when the first snapshot is denied.
   */
  listen(
    caller: Caller | null,
    target: ListenTarget,
    onSnapshot: (snapshot: Snapshot) => void,
    onError: (error: Error) => void,
  ): () => void;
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

type Reader = { get(path: string): StoredDocument | null };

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

/** Whether some rule could govern documents of the collection a query reads. */
function coversCollection(rules: CompiledRule[], querySpec: QuerySpec): boolean {
  const probe = '\u0000';
  return rules.some(({ rules: r, pattern }) => {
    if (!CHECKS.list(r)) return false;
    if (!querySpec.group || pattern.anyParent) return matchPattern(pattern, `${querySpec.collection}/${probe}`) !== null;
    const [parent, last] = pattern.segments.slice(-2);
    if (!parent || !last || !('param' in last) || last.rest) return false;
    return 'literal' in parent ? parent.literal === querySpec.collection : !parent.rest;
  });
}

export function createAccessLayer(store: Store, rules: PathRules[]): AccessLayer {
  const compiled: CompiledRule[] = rules.map((r) => ({ rules: r, pattern: compilePattern(r.match) }));

  /** Decides one operation; returns the top-level fields to hide from the caller, or throws. */
  function decide(
    caller: Caller | null,
    op: Operation,
    path: string,
    existing: StoredDocument | null,
    incoming: DocumentData | null,
    reader: Reader,
    query?: QuerySpec,
  ): Set<string> {
    const hidden = new Set<string>();
    let allowed = false;
    for (const rule of compiled) {
      const params = matchPattern(rule.pattern, path);
      if (!params) continue;
      const ctx: RuleContext = {
        caller,
        op,
        path,
        params,
        existing,
        incoming,
        query,
        get: (p) => reader.get(p),
        exists: (p) => reader.get(p) !== null,
      };
      try {
        if (!allowed) allowed = CHECKS[op](rule.rules)?.(ctx) === true;
        if (rule.rules.mask && (op === 'get' || op === 'list')) for (const f of rule.rules.mask(ctx)) hidden.add(f);
      } catch {
        throw denied(op, path);
      }
    }
    if (!allowed) throw denied(op, path);
    return hidden;
  }

  function readable(caller: Caller | null, op: 'get' | 'list', path: string, doc: StoredDocument | null, reader: Reader, query?: QuerySpec) {
    const hidden = decide(caller, op, path, doc, null, reader, query);
    return doc && withoutFields(doc, hidden);
  }

  function checkQuery(caller: Caller | null, querySpec: QuerySpec, docs: StoredDocument[], reader: Reader): StoredDocument[] {
    if (!coversCollection(compiled, querySpec)) throw denied('list', querySpec.collection);
    return docs.map((d) => readable(caller, 'list', d.path, d, reader, querySpec)!);
  }

  /** Listeners whose last decision read a document, by that document's path. */
  const watchers = new Map<string, Set<() => void>>();
  store.onCommit((result) => {
    const due = new Set<() => void>();
    for (const change of result.changes) for (const w of watchers.get(change.path) ?? []) due.add(w);
    for (const recheck of due) recheck();
  });

  return {
    get(caller, path) {
      const doc = store.get(path);
      return readable(caller, 'get', path, doc, store);
    },

    query(caller, querySpec) {
      return checkQuery(caller, querySpec, store.query(querySpec), store);
    },

    commit(caller, writes, reads) {
      return store.commit(writes, reads, {
        check: (write, before, after, reader) => void decide(caller, writeOperation(write, before), write.path, before, after, reader),
      });
    },

    listen(caller, target, onSnapshot, onError) {
      let unsubscribe: (() => void) | null = null;
      let ended = false;
      let started = false;
      let firstDenial: Error | null = null;
      let lastDocs: StoredDocument[] = [];
      let watched: string[] = [];
      /** What the caller was last sent, by path: removals repeat it rather than expose the store's copy. */
      let sent = new Map<string, StoredDocument>();

      const unwatch = () => {
        for (const p of watched) {
          const set = watchers.get(p);
          if (set?.delete(recheck) && set.size === 0) watchers.delete(p);
        }
        watched = [];
      };

      /** Checks the documents under the current rules, noting what the rules read. */
      function authorize(docs: StoredDocument[]): Map<string, StoredDocument> {
        const read = new Set<string>();
        const reader: Reader = {
          get(p) {
            read.add(p);
            return store.get(p);
          },
        };
        const out = new Map<string, StoredDocument>();
        if (target.kind === 'document') {
          const doc = readable(caller, 'get', target.path, docs[0] ?? null, reader);
          if (doc) out.set(doc.path, doc);
        } else {
          for (const d of checkQuery(caller, target.querySpec, docs, reader)) out.set(d.path, d);
        }
        unwatch();
        watched = [...read];
        for (const p of watched) {
          let set = watchers.get(p);
          if (!set) watchers.set(p, (set = new Set()));
          set.add(recheck);
        }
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
        if (ended) return;
        try {
          authorize(lastDocs);
        } catch (e) {
          end(e as Error);
        }
      }

      unsubscribe = store.listen(
        target,
        (snapshot) => {
          if (ended) return;
          let allowed: Map<string, StoredDocument>;
          try {
            allowed = authorize(snapshot.docs);
          } catch (e) {
            if (!started) {
              firstDenial = e as Error;
              ended = true;
            } else {
              end(e as Error);
            }
            return;
          }
          started = true;
          lastDocs = snapshot.docs;
          const masked: Snapshot = {
            version: snapshot.version,
            docs: snapshot.docs.map((d) => allowed.get(d.path)!),
            changes: snapshot.changes.map((c) => ({
              ...c,
              doc: c.type === 'removed' ? (sent.get(c.doc.path) ?? withoutFields(c.doc, new Set(Object.keys(c.doc.data)))) : allowed.get(c.doc.path)!,
            })),
          };
          sent = allowed;
          onSnapshot(masked);
        },
        (e) => end(e),
      );
      if (firstDenial) {
        unwatch();
        unsubscribe();
        throw firstDenial;
      }
      return () => {
        ended = true;
        unwatch();
        unsubscribe?.();
      };
    },
  };
}
