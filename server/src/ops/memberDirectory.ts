import { compareUtf8 } from '@tamsel/protocol';
import type { Answer, Store, StoredDocument } from '../store/types.ts';

/**
 * The members' identifiers, kept for substring search: every `UniqueIDs` document id (the
 * identifier as typed) with its owner's uid. It is derived data: built from the store when first
 * asked, then kept in step by every commit that touches `UniqueIDs`, so it lives in memory and
 * never needs a backup or a migration.
 *
 * The index lists, for every run of one, two or three characters that some folded identifier
 * holds, the identifiers holding it, in identifier order. A query of up to three characters is
 * one such list: its length is the count and its page a slice after the page mark, so neither
 * grows with the members. A longer query walks the shortest list among its three-character runs
 * and checks each identifier there, which costs what that list holds, never the whole registry.
 *
 * Characters are UTF-16 code units, as JavaScript's own substring test counts them, so a run of
 * the index and a substring of the folded text always agree.
 */

const COLLECTION = 'UniqueIDs';
/** The longest run listed; a longer query is checked against the candidates of its runs of this length. */
const LONGEST_RUN = 3;

export interface DirectoryPage {
  /** Every identifier that matches, however many pages they take. */
  total: number;
  /** This page's matches in identifier order: the identifier and its owner's uid. */
  entries: { uniqueId: string; userId: string }[];
}

/** The rows holding one run, in identifier order, in a growable array of row numbers. */
class RunList {
  rows = new Int32Array(4);
  length = 0;

  /** Inserts rows at their places: `places` ascending, as found in the list before any insert. */
  insertAt(places: number[], rows: number[]): void {
    const grown = this.length + rows.length;
    if (grown > this.rows.length) {
      const bigger = new Int32Array(Math.max(grown, this.rows.length * 2));
      bigger.set(this.rows.subarray(0, this.length));
      this.rows = bigger;
    }
    // From the end, each stretch moves up by the number of rows inserted before it.
    let end = this.length;
    for (let k = rows.length - 1; k >= 0; k--) {
      const place = places[k];
      this.rows.copyWithin(place + k + 1, place, end);
      this.rows[place + k] = rows[k];
      end = place;
    }
    this.length = grown;
  }

  removeAt(place: number): void {
    this.rows.copyWithin(place, place + 1, this.length);
    this.length--;
  }
}

export class MemberDirectory {
  /** By row: the identifier as typed (null once released), its folded text and its owner. */
  private readonly identifiers: (string | null)[] = [];
  private readonly folded: string[] = [];
  private readonly owners: string[] = [];
  private readonly rowOf = new Map<string, number>();
  private readonly runs = new Map<string, RunList>();
  private readonly stopListening: () => void;
  /** The first fill from the store; searches wait for it. Nothing once done. */
  ready: Answer<void>;

  constructor(store: Store) {
    // Listening first, then reading: a commit that lands while the read is on its way is applied
    // as it comes, and the read leaves the identifiers it touched alone.
    let touched: Set<string> | null = new Set();
    this.stopListening = store.onCommit((result) => {
      const claimed = new Map<string, string>();
      const released: string[] = [];
      for (const change of result.changes) {
        if (!isIdentifierPath(change.path)) continue;
        touched?.add(change.path);
        const identifier = change.path.slice(COLLECTION.length + 1);
        const userId = change.after?.data.userId;
        if (change.after && typeof userId === 'string') claimed.set(identifier, userId);
        else {
          claimed.delete(identifier);
          released.push(identifier);
        }
      }
      for (const identifier of released) this.release(identifier);
      this.claim(claimed);
    });
    const fill = (stored: StoredDocument[]) => {
      const claims = new Map<string, string>();
      for (const claim of stored) {
        if (typeof claim.data.userId === 'string' && !touched!.has(claim.path)) claims.set(claim.id, claim.data.userId);
      }
      this.claim(claims);
      touched = null;
      this.ready = undefined;
    };
    const stored = store.query({ collection: COLLECTION, group: false, filters: [], orderBy: [] });
    this.ready = stored instanceof Promise ? stored.then(fill) : fill(stored);
  }

  /**
   * The identifiers that hold `text` (trimmed, any case) as a plain substring, where no character
   * has a special meaning; `after` is the last identifier of the previous page ("" for the first).
   */
  search(text: string, after: string, pageSize: number): DirectoryPage {
    const needle = fold(text.trim());
    if (needle === '') return { total: 0, entries: [] };
    if (needle.length <= LONGEST_RUN) {
      const list = this.runs.get(needle);
      if (!list) return { total: 0, entries: [] };
      const entries: DirectoryPage['entries'] = [];
      for (let at = this.placeAfter(list, after); at < list.length && entries.length < pageSize; at++) entries.push(this.entry(list.rows[at]));
      return { total: list.length, entries };
    }
    let shortest: RunList | undefined;
    for (let i = 0; i + LONGEST_RUN <= needle.length; i++) {
      const list = this.runs.get(needle.slice(i, i + LONGEST_RUN));
      if (!list) return { total: 0, entries: [] };
      if (!shortest || list.length < shortest.length) shortest = list;
    }
    const candidates = shortest as RunList;
    const start = this.placeAfter(candidates, after);
    let total = 0;
    const entries: DirectoryPage['entries'] = [];
    for (let at = 0; at < candidates.length; at++) {
      const row = candidates.rows[at];
      if (!this.folded[row].includes(needle)) continue;
      total++;
      if (at >= start && entries.length < pageSize) entries.push(this.entry(row));
    }
    return { total, entries };
  }

  close(): void {
    this.stopListening();
  }

  private entry(row: number): DirectoryPage['entries'][number] {
    return { uniqueId: this.identifiers[row] as string, userId: this.owners[row] };
  }

  /** The first place in `list` whose identifier comes after `after`. */
  private placeAfter(list: RunList, after: string): number {
    if (after === '') return 0;
    let low = 0;
    let high = list.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (compareUtf8(this.identifiers[list.rows[mid]] as string, after) <= 0) low = mid + 1;
      else high = mid;
    }
    return low;
  }

  /** The place of `identifier` in `list` if there, else where it goes. */
  private placeOf(list: RunList, identifier: string): number {
    let low = 0;
    let high = list.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (compareUtf8(this.identifiers[list.rows[mid]] as string, identifier) < 0) low = mid + 1;
      else high = mid;
    }
    return low;
  }

  /** Adds new identifiers (and moves known ones to their new owners), every list at once. */
  private claim(claims: Map<string, string>): void {
    const added: number[] = [];
    for (const [identifier, userId] of claims) {
      const known = this.rowOf.get(identifier);
      if (known !== undefined) {
        this.owners[known] = userId;
        continue;
      }
      const row = this.identifiers.length;
      this.identifiers.push(identifier);
      this.folded.push(fold(identifier));
      this.owners.push(userId);
      this.rowOf.set(identifier, row);
      added.push(row);
    }
    if (added.length === 0) return;
    added.sort((a, b) => compareUtf8(this.identifiers[a] as string, this.identifiers[b] as string));
    // Each list receives its new rows already in order, so they go in with one pass over it.
    const arriving = new Map<string, number[]>();
    for (const row of added) {
      for (const run of runsOf(this.folded[row])) {
        const rows = arriving.get(run);
        if (rows) rows.push(row);
        else arriving.set(run, [row]);
      }
    }
    for (const [run, rows] of arriving) {
      let list = this.runs.get(run);
      if (!list) this.runs.set(run, (list = new RunList()));
      const places = rows.map((row) => this.placeOf(list, this.identifiers[row] as string));
      list.insertAt(places, rows);
    }
  }

  private release(identifier: string): void {
    const row = this.rowOf.get(identifier);
    if (row === undefined) return;
    for (const run of runsOf(this.folded[row])) {
      const list = this.runs.get(run) as RunList;
      list.removeAt(this.placeOf(list, identifier));
      if (list.length === 0) this.runs.delete(run);
    }
    this.rowOf.delete(identifier);
    this.identifiers[row] = null;
    this.folded[row] = '';
  }
}

/** Every distinct run of one to three characters of `text`. */
function runsOf(text: string): Set<string> {
  const runs = new Set<string>();
  for (let i = 0; i < text.length; i++) {
    for (let n = 1; n <= LONGEST_RUN && i + n <= text.length; n++) runs.add(text.slice(i, i + n));
  }
  return runs;
}

function isIdentifierPath(path: string): boolean {
  return path.startsWith(`${COLLECTION}/`) && path.indexOf('/', COLLECTION.length + 1) < 0;
}

/** Lower case as the search compares: JavaScript's, so that "É" and "é" meet as they do in the app. */
function fold(text: string): string {
  return text.toLowerCase();
}
