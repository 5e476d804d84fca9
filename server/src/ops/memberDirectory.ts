import { compareUtf8, Timestamp, type ValueMap } from '@tamsel/protocol';
import { all, andThen } from '../store/answers.ts';
import type { Answer, Store, StoredDocument } from '../store/types.ts';
import { publicUserData } from './publicUserData.ts';

/**
 * The members' identifiers, kept for substring search: every `UniqueIDs` document id (the
 * identifier as typed) with its owner's uid, and beside them what a stranger may see of every
 * member document, which is what a page of results shows. It is derived data: built from the
 * store when first asked, then kept in step by every commit that touches `UniqueIDs` or `Users`,
 * so it lives in memory and never needs a backup or a migration.
 *
 * The index lists, for every run of one, two or three characters that some folded identifier
 * holds, the identifiers holding it, in identifier order. A list that grows past `SPLIT_ABOVE`
 * identifiers is split: the runs one character longer that begin with it get lists of their own,
 * and so on down while they stay long. So the list of a query's text, when there is one, answers
 * it whole: its length is the count and its page a slice after the page mark. A query with no
 * list of its own is checked against the shortest list among the longest runs it holds, which is
 * either missing (nothing matches) or unsplit, so never longer than `SPLIT_ABOVE`: no query walks
 * more identifiers as the members grow.
 *
 * Characters are UTF-16 code units, as JavaScript's own substring test counts them, so a run of
 * the index and a substring of the folded text always agree.
 */

const IDENTIFIERS = 'UniqueIDs';
const MEMBERS = 'Users';
/** Every run up to this length has its list; longer runs have one below a split list. */
const SHORTEST_SPLIT_RUN = 3;
/** A list longer than this is split into the lists of its runs one character longer. */
const SPLIT_ABOVE = 32;
/**
 * A member's public part is kept in memory when it is small and flat, as every member document
 * the app writes is: scalar fields whose texts add up to this many characters at most. Any other
 * is read from the store for the page that shows it, so that no member can make the directory
 * hold more than this for them.
 */
const KEPT_TEXT_CHARACTERS = 4_096;
const KEPT_FIELDS = 32;
/** A member document whose public part is not kept: read it when a page shows it. */
const UNKEPT = Symbol('unkept');

export interface DirectoryPage {
  /** Every identifier that matches, however many pages they take. */
  total: number;
  /** This page's matches in identifier order: the identifier and its owner's uid. */
  entries: { uniqueId: string; userId: string }[];
}

/** The rows holding one run, in identifier order, in a growable array of row numbers. */
class RunList {
  rows: Int32Array;
  length = 0;
  /** Whether the runs one character longer that begin with this one have lists of their own. */
  split = false;

  constructor(capacity = 4) {
    this.rows = new Int32Array(capacity);
  }

  push(row: number): void {
    if (this.length === this.rows.length) this.grow(this.length + 1);
    this.rows[this.length++] = row;
  }

  /** Inserts rows at their places: `places` ascending, as found in the list before any insert. */
  insertAt(places: number[], rows: number[]): void {
    const grown = this.length + rows.length;
    if (grown > this.rows.length) this.grow(grown);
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

  private grow(atLeast: number): void {
    const bigger = new Int32Array(Math.max(atLeast, this.rows.length * 2));
    bigger.set(this.rows.subarray(0, this.length));
    this.rows = bigger;
  }
}

export class MemberDirectory {
  /** By row: the identifier as typed (null once released), its folded text and its owner. */
  private readonly identifiers: (string | null)[] = [];
  private readonly folded: string[] = [];
  private readonly owners: string[] = [];
  private readonly rowOf = new Map<string, number>();
  private readonly runs = new Map<string, RunList>();
  /** The longest folded identifier claimed so far: a longer query holds nothing. */
  private longest = 0;
  /** By uid, the public part of every member document (frozen, shared by the answers), or `UNKEPT`. */
  private readonly profiles = new Map<string, Readonly<ValueMap> | typeof UNKEPT>();
  private readonly stopListening: () => void;
  /** The first fill from the store; searches wait for it. Nothing once done. */
  ready: Answer<void>;

  constructor(private readonly store: Store) {
    // Listening first, then reading: a commit that lands while the reads are on their way is
    // applied as it comes, and the reads leave the documents it touched alone.
    let touched: Set<string> | null = new Set();
    this.stopListening = store.onCommit((result) => {
      const claimed = new Map<string, string>();
      const released: string[] = [];
      for (const change of result.changes) {
        const collection = topCollection(change.path);
        if (collection === null) continue;
        touched?.add(change.path);
        if (collection === MEMBERS) {
          this.keepProfile(change.path.slice(MEMBERS.length + 1), change.after);
          continue;
        }
        const identifier = change.path.slice(IDENTIFIERS.length + 1);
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
    const fill = ([claimsStored, membersStored]: StoredDocument[][]) => {
      for (const member of membersStored) if (!touched!.has(member.path)) this.keepProfile(member.id, member);
      const claims = new Map<string, string>();
      for (const claim of claimsStored) {
        if (typeof claim.data.userId === 'string' && !touched!.has(claim.path)) claims.set(claim.id, claim.data.userId);
      }
      this.claim(claims);
      touched = null;
      this.ready = undefined;
    };
    const whole = (collection: string) => store.query({ collection, group: false, filters: [], orderBy: [] });
    const stored = all([whole(IDENTIFIERS), whole(MEMBERS)]);
    this.ready = stored instanceof Promise ? stored.then(fill) : fill(stored);
  }

  /**
   * The identifiers that hold `text` (trimmed, any case) as a plain substring, where no character
   * has a special meaning; `after` is the last identifier of the previous page ("" for the first).
   */
  search(text: string, after: string, pageSize: number): DirectoryPage {
    const needle = fold(text.trim());
    const none = { total: 0, entries: [] };
    if (needle === '' || needle.length > this.longest) return none;
    if (needle.length <= SHORTEST_SPLIT_RUN) {
      const list = this.runs.get(needle);
      return list ? this.slice(list, after, pageSize) : none;
    }
    // From each place of the needle, the longest run that has a list: below a split list, a run
    // without one is held by nobody.
    let shortest: RunList | undefined;
    for (let i = 0; i + SHORTEST_SPLIT_RUN <= needle.length; i++) {
      let end = i + SHORTEST_SPLIT_RUN;
      let list = this.runs.get(needle.slice(i, end));
      while (list && list.split && end < needle.length) list = this.runs.get(needle.slice(i, ++end));
      if (!list) return none;
      if (i === 0 && end === needle.length) return this.slice(list, after, pageSize);
      if (!shortest || list.length < shortest.length) shortest = list;
      if (end === needle.length) break;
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

  /**
   * What a stranger may see of the members of a page, in its order; a member whose document is
   * gone is left out. The answers are shared and frozen: send them, never change them.
   */
  publicMembers(entries: DirectoryPage['entries']): Answer<Readonly<ValueMap>[]> {
    const kept = entries.map((entry) => this.profiles.get(entry.userId));
    const unkept = entries.filter((_, k) => kept[k] === UNKEPT).map((entry) => `${MEMBERS}/${entry.userId}`);
    const found = (read: (StoredDocument | null)[]) => {
      let next = 0;
      const members: Readonly<ValueMap>[] = [];
      for (const profile of kept) {
        if (profile === UNKEPT) {
          const doc = read[next++];
          if (doc) members.push(publicUserData(doc.data));
        } else if (profile) members.push(profile);
      }
      return members;
    };
    return unkept.length === 0 ? found([]) : andThen(this.store.getAll(unkept), found);
  }

  close(): void {
    this.stopListening();
  }

  private keepProfile(uid: string, doc: StoredDocument | null): void {
    if (!doc) this.profiles.delete(uid);
    else {
      const visible = publicUserData(doc.data);
      this.profiles.set(uid, isSmallAndFlat(visible) ? Object.freeze(visible) : UNKEPT);
    }
  }

  private slice(list: RunList, after: string, pageSize: number): DirectoryPage {
    const entries: DirectoryPage['entries'] = [];
    for (let at = this.placeAfter(list, after); at < list.length && entries.length < pageSize; at++) entries.push(this.entry(list.rows[at]));
    return { total: list.length, entries };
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

  /**
   * The runs whose lists hold (or, for a new identifier, will hold) `text`: every run of up to
   * three characters, and each longer one whose run one character shorter has a split list.
   */
  private runsOf(text: string): Set<string> {
    const runs = new Set<string>();
    for (let i = 0; i < text.length; i++) {
      for (let end = i + 1; end <= text.length; end++) {
        const run = text.slice(i, end);
        runs.add(run);
        if (end - i >= SHORTEST_SPLIT_RUN && !this.runs.get(run)?.split) break;
      }
    }
    return runs;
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
      const folded = fold(identifier);
      this.identifiers.push(identifier);
      this.folded.push(folded);
      this.owners.push(userId);
      this.rowOf.set(identifier, row);
      this.longest = Math.max(this.longest, folded.length);
      added.push(row);
    }
    if (added.length === 0) return;
    added.sort((a, b) => compareUtf8(this.identifiers[a] as string, this.identifiers[b] as string));
    // Each list receives its new rows already in order, so they go in with one pass over it.
    const arriving = new Map<string, number[]>();
    for (const row of added) {
      for (const run of this.runsOf(this.folded[row])) {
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
      this.splitIfLong(run, list);
    }
  }

  /** Gives the runs one character longer than `run` their lists, and theirs while they are long. */
  private splitIfLong(run: string, list: RunList): void {
    if (list.split || list.length <= SPLIT_ABOVE || run.length < SHORTEST_SPLIT_RUN) return;
    // The longer runs by their last character: counted first, so that each list is made at its size.
    const sizes = new Map<number, number>();
    this.eachNextCharacter(run, list, (code) => void sizes.set(code, (sizes.get(code) ?? 0) + 1));
    const longer = new Map<number, RunList>();
    for (const [code, size] of sizes) longer.set(code, new RunList(size));
    this.eachNextCharacter(run, list, (code, row) => (longer.get(code) as RunList).push(row));
    list.split = true;
    for (const [code, rows] of longer) {
      const child = run + String.fromCharCode(code);
      this.runs.set(child, rows);
      this.splitIfLong(child, rows);
    }
  }

  /** Each row of `list`, in order, with each character that follows `run` in its identifier, once. */
  private eachNextCharacter(run: string, list: RunList, found: (code: number, row: number) => void): void {
    for (let at = 0; at < list.length; at++) {
      const row = list.rows[at];
      const text = this.folded[row];
      const place = text.indexOf(run);
      const end = place + run.length;
      if (end < text.length) found(text.charCodeAt(end), row);
      // An identifier may hold the run more than once, followed by different characters.
      let again = text.indexOf(run, place + 1);
      if (again < 0) continue;
      const seen = end < text.length ? [text.charCodeAt(end)] : [];
      for (; again >= 0 && again + run.length < text.length; again = text.indexOf(run, again + 1)) {
        const code = text.charCodeAt(again + run.length);
        if (seen.includes(code)) continue;
        seen.push(code);
        found(code, row);
      }
    }
  }

  private release(identifier: string): void {
    const row = this.rowOf.get(identifier);
    if (row === undefined) return;
    for (const run of this.runsOf(this.folded[row])) {
      const list = this.runs.get(run) as RunList;
      list.removeAt(this.placeOf(list, identifier));
      // Every identifier of a longer run's list is in this one too, so those are empty as well.
      if (list.length === 0) this.runs.delete(run);
    }
    this.rowOf.delete(identifier);
    this.identifiers[row] = null;
    this.folded[row] = '';
  }
}

/** Scalar fields only, few, and short texts: what a page may hold in memory for every member. */
function isSmallAndFlat(data: ValueMap): boolean {
  const keys = Object.keys(data);
  if (keys.length > KEPT_FIELDS) return false;
  let characters = 0;
  for (const key of keys) {
    const value = data[key];
    characters += key.length;
    if (typeof value === 'string') characters += value.length;
    else if (value !== null && typeof value !== 'boolean' && typeof value !== 'number' && !(value instanceof Timestamp)) return false;
  }
  return characters <= KEPT_TEXT_CHARACTERS;
}

/** `IDENTIFIERS` or `MEMBERS` for one of their documents, else null. */
function topCollection(path: string): string | null {
  const slash = path.indexOf('/');
  if (slash < 0 || path.indexOf('/', slash + 1) >= 0) return null;
  const collection = path.slice(0, slash);
  return collection === IDENTIFIERS || collection === MEMBERS ? collection : null;
}

/** Lower case as the search compares: JavaScript's, so that "É" and "é" meet as they do in the app. */
function fold(text: string): string {
  return text.toLowerCase();
}
