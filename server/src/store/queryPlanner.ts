import { EQUALITY_OPS, documentComparator, matchesQuery, type CompiledFilter, type CompiledOrder, type CompiledQuery } from './queries.ts';
import { KEY_MAX, KEY_MIN, encodeIndexedValue, encodePathKey, hasKeyOfItsOwn, isWholeKey, typeClassBounds } from './valueKeys.ts';
import type { Value } from '@tamsel/protocol';
import { PENDING, type Cursor, type DocumentReads, type EntryProbe, type IndexedDocument, type Pending, type Scope } from './storage.ts';
import type { StoredDocument } from './types.ts';
import { all, type Answer } from './answers.ts';

/**
 * Answers a query from the index so that its cost follows what it returns, not the collection.
 *
 * Several plans can answer a query: walk the entries of one equality filter (in path order),
 * or walk the first ordered field in order and stop at the limit. Which is cheaper depends on
 * the data, so they run side by side, each given the same work at a time, and the first to
 * finish gives the answer: the cost is at most a few times that of the best plan. Other equality
 * filters are checked inside the engine as probes, and each walk reads its documents in the same
 * statement, a page at a time, the first page sized by the limit; every document read is checked
 * against the whole query before it counts.
 */

const EMPTY: Cursor<never> = { next: () => undefined, more: () => Promise.resolve(), close: () => {} };

const FIRST_BUDGET = 64;
const MAX_BUDGET = 4096;
/** Reading and decoding a document costs about this many index rows. */
const DOCUMENT_COST = 8;
/** The first page of a walk without a limit to size it: about what the first round reads of it. */
const UNLIMITED_FIRST_PAGE = Math.ceil(FIRST_BUDGET / (1 + DOCUMENT_COST));
/**
 * Bounds on the planner's own work, whatever the number of filters: the equality filters with the
 * fewest values drive a walk each and are checked inside the engine, up to these counts; the
 * rest are checked on each document read, as every filter is.
 */
const MAX_DRIVING_FILTERS = 4;
/**
 * An equality filter held by fewer documents than `selectiveEntries` is walked alone: reading them all costs
 * less than an ordered walk that skips past the many documents without it.
 */
export const plannerTuning = { selectiveEntries: 128 };
const MAX_PROBES = 8;
/** The first page of a walk that runs alone and has no limit: most such results fit in it. */
const ALONE_FIRST_PAGE = 256;

interface Plan {
  /**
   * Works for about `budget` index rows' worth; true once the plan holds the answer. PENDING when
   * its rows are on their way from the engine: `more()`, then `step` again.
   */
  step(budget: number): boolean | Pending;
  more(): Promise<void>;
  result(): StoredDocument[];
  close(): void;
}

function probeOf(f: CompiledFilter): EntryProbe {
  const kind = f.op.startsWith('array-contains') ? 'element' : 'value';
  // One value: one key, nothing to keep apart.
  if (f.op === '==' || f.op === 'array-contains') return { kind, field: f.field.text, keys: [encodeIndexedValue(f.value)] };
  const values = f.value as Value[];
  const keys = new Map<string, Buffer>();
  for (const v of values) {
    const key = encodeIndexedValue(v);
    keys.set(key.toString('latin1'), key);
  }
  return { kind, field: f.field.text, keys: [...keys.values()] };
}

/**
 * True when every document a walk hands over matches the query's filters without a check: every
 * filter is an equality that the walk reads or the engine probes (an index read gives only
 * documents of the scope with the entry), and each of its values has a whole key of its own (see
 * hasKeyOfItsOwn). The order fields' presence is the caller's to prove.
 */
function filtersDecidedByIndex(q: CompiledQuery, probes: Map<CompiledFilter, EntryProbe>): boolean {
  if (q.filters.length > MAX_PROBES || probes.size !== q.filters.length) return false;
  for (const f of q.filters) {
    const probe = probes.get(f);
    if (!probe || !EQUALITY_OPS.has(f.op)) return false;
    // The probe holds the keys of the filter's values, each once.
    const values = f.op === 'in' || f.op === 'array-contains-any' ? (f.value as Value[]) : [f.value];
    if (!values.every(hasKeyOfItsOwn) || !probe.keys.every(isWholeKey)) return false;
  }
  return true;
}

/** Path-ordered rows of several cursors as one, each document once. */
function mergeByPath(cursors: Cursor<IndexedDocument>[]): Cursor<IndexedDocument> {
  if (cursors.length === 1) return cursors[0];
  // Path keys as latin1 text compare as their bytes do. A head is undefined until read, null at the end.
  type Head = { row: IndexedDocument; pathKey: string } | null;
  const heads: (Head | undefined)[] = cursors.map(() => undefined);
  let last: string | undefined;
  return {
    next() {
      for (;;) {
        for (let i = 0; i < heads.length; i++) {
          if (heads[i] !== undefined) continue;
          const row = cursors[i].next();
          if (row === PENDING) return PENDING;
          heads[i] = row ? { row, pathKey: encodePathKey(row.document.path).toString('latin1') } : null;
        }
        let best = -1;
        for (let i = 0; i < heads.length; i++) {
          const h = heads[i];
          if (h && (best < 0 || h.pathKey < heads[best]!.pathKey)) best = i;
        }
        if (best < 0) return undefined;
        const { row, pathKey } = heads[best]!;
        heads[best] = undefined;
        if (last === pathKey) continue;
        last = pathKey;
        return row;
      }
    },
    async more() {
      // The cursors waited for are those whose head is still to read.
      await Promise.all(cursors.filter((_, i) => heads[i] === undefined).map((c) => c.more()));
    },
    close() {
      for (const c of cursors) c.close();
    },
  };
}

class PathOrderPlan implements Plan {
  private readonly found: StoredDocument[] = [];
  private done = false;

  /**
   * `sorted`: the rows come in the query's own order (it orders by path only), so the limit can
   * stop the walk. `proven`: every row matches the query (see filtersDecidedByIndex).
   */
  constructor(
    private readonly query: CompiledQuery,
    private readonly cursor: Cursor<IndexedDocument>,
    private readonly sorted: boolean,
    private readonly proven = false,
  ) {}

  step(budget: number): boolean | Pending {
    const limit = this.sorted ? this.query.limit : undefined;
    for (let spent = 0; spent < budget; spent += 1 + DOCUMENT_COST) {
      const row = this.cursor.next();
      if (row === PENDING) return PENDING;
      if (!row) return (this.done = true);
      if (this.proven || matchesQuery(this.query, row.document)) this.found.push(row.document);
      if (limit !== undefined && this.found.length >= limit) return (this.done = true);
    }
    return this.done;
  }

  result(): StoredDocument[] {
    if (this.sorted) return this.found;
    const docs = this.found.sort(documentComparator(this.query));
    return this.query.limit === undefined ? docs : docs.slice(0, this.query.limit);
  }

  more(): Promise<void> {
    return this.cursor.more();
  }

  close(): void {
    this.cursor.close();
  }
}

/** Documents of the scope in path order, for queries with neither filters nor order. */
class ScanPlan implements Plan {
  private readonly found: StoredDocument[] = [];

  constructor(
    private readonly query: CompiledQuery,
    private readonly cursor: Cursor<StoredDocument>,
  ) {}

  step(budget: number): boolean | Pending {
    for (let spent = 0; spent < budget; spent += DOCUMENT_COST) {
      const doc = this.cursor.next();
      if (doc === PENDING) return PENDING;
      if (!doc) return true;
      if (matchesQuery(this.query, doc)) this.found.push(doc);
      if (this.query.limit !== undefined && this.found.length >= this.query.limit) return true;
    }
    return false;
  }

  result(): StoredDocument[] {
    return this.found;
  }

  more(): Promise<void> {
    return this.cursor.more();
  }

  close(): void {
    this.cursor.close();
  }
}

/**
 * Walks the first ordered field's entries in order. Entries with the same key form a run that is
 * sorted by the whole order before it counts: later order fields, ties by path, and values whose
 * cut keys coincide all settle there.
 */
class OrderedPlan implements Plan {
  private readonly found: StoredDocument[] = [];
  private readonly run: StoredDocument[] = [];
  private runKey: string | undefined;
  /** Made when a run of several first needs sorting. */
  private compare: ((a: StoredDocument, b: StoredDocument) => number) | undefined;

  /** `proven`: every row matches the query (its filters decided by the index, its one order field walked). */
  constructor(
    private readonly query: CompiledQuery,
    private readonly cursor: Cursor<IndexedDocument>,
    private readonly proven = false,
  ) {}

  /** True when the limit is reached. */
  private flushRun(): boolean {
    // Most runs hold one document: the one list is kept and emptied, not made anew for each.
    const run = this.run;
    if (run.length === 1) {
      this.found.push(run[0]);
    } else if (run.length > 1) {
      run.sort((this.compare ??= documentComparator(this.query)));
      for (let i = 0; i < run.length; i++) this.found.push(run[i]);
    }
    run.length = 0;
    return this.query.limit !== undefined && this.found.length >= this.query.limit;
  }

  step(budget: number): boolean | Pending {
    for (let spent = 0; spent < budget; spent += 1 + DOCUMENT_COST) {
      const row = this.cursor.next();
      if (row === PENDING) return PENDING;
      if (!row) {
        this.flushRun();
        return true;
      }
      if (this.runKey !== row.key) {
        if (this.flushRun()) return true;
        this.runKey = row.key;
      }
      if (this.proven || matchesQuery(this.query, row.document)) this.run.push(row.document);
    }
    return false;
  }

  result(): StoredDocument[] {
    return this.query.limit === undefined ? this.found : this.found.slice(0, this.query.limit);
  }

  more(): Promise<void> {
    return this.cursor.more();
  }

  close(): void {
    this.cursor.close();
  }
}

/** Inclusive key bounds for the first ordered field, narrowed by the filters on that field. */
function orderBounds(order: CompiledOrder, filters: CompiledFilter[]): { lower: Buffer; upper: Buffer } {
  let lower: Buffer = KEY_MIN;
  let upper: Buffer = KEY_MAX;
  const narrow = (lo: Buffer, hi: Buffer) => {
    if (Buffer.compare(lo, lower) > 0) lower = lo;
    if (Buffer.compare(hi, upper) < 0) upper = hi;
  };
  for (const f of filters) {
    if (f.field.text !== order.field.text) continue;
    const key = encodeIndexedValue(f.value);
    const type = typeClassBounds(f.value);
    if (f.op === '==') narrow(key, key);
    else if (f.op === '>' || f.op === '>=') narrow(key, type.upper);
    else if (f.op === '<' || f.op === '<=') narrow(type.lower, key);
  }
  return { lower, upper };
}

/** Walks the entries of one equality filter in path order, the other equalities as probes. */
function pathOrderPlan(
  storage: DocumentReads,
  q: CompiledQuery,
  scope: Scope,
  f: CompiledFilter,
  equalities: CompiledFilter[],
  probes: Map<CompiledFilter, EntryProbe>,
  /** When the plan runs alone: about how many entries it will read, so that one page holds them. */
  expected?: number,
): Plan {
  const own = probes.get(f)!;
  const others = equalities
    .filter((g) => g !== f)
    .slice(0, MAX_PROBES)
    .map((g) => probes.get(g)!);
  const sorted = q.order.length === 0;
  let firstPage = sorted && q.limit !== undefined ? q.limit : UNLIMITED_FIRST_PAGE;
  // One more than expected: a page that is not full tells the walk is over.
  if (expected !== undefined) firstPage = Math.min(sorted && q.limit !== undefined ? q.limit : ALONE_FIRST_PAGE, expected + 1);
  const cursors = own.keys.map((key) =>
    storage.scanIndex(scope, { kind: own.kind, field: own.field, lower: key, upper: key, descending: false, probes: others }, firstPage),
  );
  return new PathOrderPlan(q, mergeByPath(cursors), sorted, sorted && filtersDecidedByIndex(q, probes));
}

/** The equality filters, those with the fewest values first (in the given order among equals), as many as can be probed. */
function drivingOrder(filters: CompiledFilter[]): CompiledFilter[] {
  // One filter: nothing to rank.
  if (filters.length < 2) return filters.length === 1 && EQUALITY_OPS.has(filters[0].op) ? [filters[0]] : [];
  return filters
    .filter((f) => EQUALITY_OPS.has(f.op))
    .map((f, i) => ({ f, i, values: Array.isArray(f.value) && f.op !== '==' && f.op !== 'array-contains' ? f.value.length : 1 }))
    .sort((a, b) => a.values - b.values || a.i - b.i)
    .slice(0, MAX_PROBES + 1)
    .map(({ f }) => f);
}

function plansFor(storage: DocumentReads, q: CompiledQuery): Answer<Plan[]> {
  const scope: Scope = { group: q.group, collection: q.collection };
  const equalities = drivingOrder(q.filters);
  const probes = new Map(equalities.map((f) => [f, probeOf(f)]));

  // A combined index reads only the documents of its filter, in order: of that filter's plans, none
  // reads fewer, so only another filter that leaves fewer documents is worth counting.
  const combined =
    q.order.length > 0 && storage.walksCombined ? equalities.find((f) => storage.walksCombined!(scope, probes.get(f)!, q.order[0].field.text)) : undefined;
  // The walk in order runs in the engine a page at a time, past every entry that fails the
  // probes: where a filter leaves few documents, the counts below the cap decide, not the race.
  const driving = equalities.slice(0, MAX_DRIVING_FILTERS).filter((f) => f !== combined);
  if (q.order.length > 0 && driving.length > 0) {
    const counts = all(driving.map((f) => storage.countEntries(scope, probes.get(f)!, plannerTuning.selectiveEntries)));
    const choose = (found: number[]): Plan[] => {
      let best: { f: CompiledFilter; count: number } | undefined;
      driving.forEach((f, i) => {
        const count = found[i];
        if (count < plannerTuning.selectiveEntries && (!best || count < best.count)) best = { f, count };
      });
      if (best) return [pathOrderPlan(storage, q, scope, best.f, equalities, probes, best.count)];
      return racingPlans(storage, q, scope, equalities, probes, combined);
    };
    return counts instanceof Promise ? counts.then(choose) : choose(counts);
  }
  return racingPlans(storage, q, scope, equalities, probes, combined);
}

function racingPlans(
  storage: DocumentReads,
  q: CompiledQuery,
  scope: Scope,
  equalities: CompiledFilter[],
  probes: Map<CompiledFilter, EntryProbe>,
  /** The filter whose combined index the walk in order reads: that walk then runs alone. */
  combined?: CompiledFilter,
): Plan[] {
  const plans: Plan[] = [];
  // The ordered walk goes first in each round: when a limit lets it stop early, the others
  // have spent less by then.
  if (q.order.length > 0) {
    const first = q.order[0];
    const { lower, upper } = orderBounds(first, q.filters);
    if (Buffer.compare(lower, upper) > 0) return [new ScanPlan(q, EMPTY)];
    // One row past the limit shows whether the last one kept shares its key with the next.
    const firstPage = q.limit === undefined ? UNLIMITED_FIRST_PAGE : q.limit + 1;
    // The combined index's filter goes first among the probes, so that the engine walks it.
    const ordered = combined ? [probes.get(combined)!, ...[...probes.values()].filter((p) => p !== probes.get(combined))] : [...probes.values()];
    const range = { kind: 'value' as const, field: first.field.text, lower, upper, descending: first.descending, probes: ordered.slice(0, MAX_PROBES) };
    // The walk reads the order field's own entries: every document it gives holds that field.
    plans.push(new OrderedPlan(q, storage.scanIndex(scope, range, firstPage), q.order.length === 1 && filtersDecidedByIndex(q, probes)));
    if (combined) return plans;
  }
  if (plans.length === 0 && equalities.length === 1) return [pathOrderPlan(storage, q, scope, equalities[0], equalities, probes, ALONE_FIRST_PAGE)];
  for (const f of equalities.slice(0, MAX_DRIVING_FILTERS)) plans.push(pathOrderPlan(storage, q, scope, f, equalities, probes));
  if (plans.length === 0) plans.push(new ScanPlan(q, storage.scanScope(scope)));
  return plans;
}

/**
 * Rounds the walk in order runs alone when the query has a limit: it can stop at the limit, where
 * a walk in path order reads every document of its filter before it knows the first; the head
 * start costs a query that the walk in order does not suit a few rounds' work at most.
 */
const ORDERED_HEAD_START = 3;

export function planAndRun(storage: DocumentReads, q: CompiledQuery): Answer<StoredDocument[]> {
  const plans = plansFor(storage, q);
  return plans instanceof Promise ? plans.then((p) => race(p, q)) : race(plans, q);
}

/** Runs the plans in rounds until one holds the answer; waits only where a plan's rows are on their way. */
function race(plans: Plan[], q: CompiledQuery): Answer<StoredDocument[]> {
  const headStart = plans[0] instanceof OrderedPlan && q.limit !== undefined ? ORDERED_HEAD_START : 0;
  return new Race(plans, headStart).run();
}

/** Where a race stands, so that it can go on where it stopped once a plan's rows are there. */
class Race {
  private round = 0;
  private budget = FIRST_BUDGET;
  private at = 0;

  constructor(
    private readonly plans: Plan[],
    private readonly headStart: number,
  ) {}

  run(): Answer<StoredDocument[]> {
    try {
      for (; ; this.round++, this.budget = Math.min(this.budget * 2, MAX_BUDGET), this.at = 0) {
        const turn = this.round < this.headStart ? 1 : this.plans.length;
        for (; this.at < turn; this.at++) {
          const plan = this.plans[this.at];
          const step = plan.step(this.budget);
          // The same plan steps again once its rows are there.
          if (step === PENDING) return plan.more().then(() => this.run(), (e) => this.fail(e));
          if (step) {
            this.closeAll();
            return plan.result();
          }
        }
      }
    } catch (e) {
      return this.fail(e);
    }
  }

  private fail(e: unknown): never {
    this.closeAll();
    throw e;
  }

  private closeAll(): void {
    for (const plan of this.plans) plan.close();
  }
}
