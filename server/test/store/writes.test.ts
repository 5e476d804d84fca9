/*
 * Exercises the store's commit path: the write kinds, preconditions, transforms, batches, read
 * versions, server transactions and refused input. Each test opens its own store through
 * `tempStore`, commits some starting data, acts, and then reads back with `get`, so stored state
 * is checked as well as results and error codes. The failure tests share one rule: a refused
 * commit or transaction leaves no trace, not even of the valid writes beside the bad one.
 */
import { describe, expect, it } from 'vitest';
import { FieldTransform, StoreError, Timestamp, type Transform } from '@tamsel/protocol';
import type { Write } from '../../src/store/types.ts';
import { tempStore } from './tempStore.ts';

const t = (transform: Transform) => new FieldTransform(transform);
/**
 * One instance serves many fields and commits, because it only asks for a time; the value is
 * chosen when a commit is applied.
 */
const serverTime = t({ kind: 'serverTimestamp' });

/**
 * Gives the code of the `StoreError` that `fn` fails with, or undefined if it succeeds. Awaiting
 * inside the `try` catches a synchronous throw and a rejected promise alike. An error of another
 * class fails the expectation in the `catch`, so it can't pass for a missing code.
 */
async function codeOf(fn: () => unknown): Promise<string | undefined> {
  try {
    await fn();
  } catch (e) {
    expect(e).toBeInstanceOf(StoreError);
    return (e as StoreError).code;
  }
  return undefined;
}

describe('writes', () => {
  it('sets, merges, updates by field path and deletes, keeping sub-collections', async () => {
    const { store } = tempStore();
    await store.commit([{ kind: 'set', path: 'Users/a', data: { name: 'Ana', tokens: { fcmToken: 'x', web: 'w' }, book: { id: 'b1', title: 'T' } } }]);
    await store.commit([{ kind: 'set', path: 'Users/a/ReadLists/l', data: { title: 'Mes livres à lire' } }]);

    // A merge goes into nested maps key by key: `tokens.web` survives although only
    // `tokens.fcmToken` is sent. The empty map `extra` is stored as a value of its own.
    await store.commit([{ kind: 'set', path: 'Users/a', data: { tokens: { fcmToken: 'y' }, extra: {} }, merge: true }]);
    expect((await store.get('Users/a'))!.data).toEqual({ name: 'Ana', tokens: { fcmToken: 'y', web: 'w' }, book: { id: 'b1', title: 'T' }, extra: {} });

    // Dotted keys in an update are paths, so `book.id` changes while `book.title` stays, and the
    // maps missing on the way to `deep.new.field` are created.
    await store.commit([{ kind: 'update', path: 'Users/a', fields: { 'book.id': 'b2', 'tokens.fcmToken': 'z', 'deep.new.field': 1 } }]);
    expect((await store.get('Users/a'))!.data).toEqual({
      name: 'Ana',
      tokens: { fcmToken: 'z', web: 'w' },
      book: { id: 'b2', title: 'T' },
      extra: {},
      deep: { new: { field: 1 } },
    });

    // Without `merge` the new data replaces the whole document, so nothing from the earlier
    // commits remains.
    await store.commit([{ kind: 'set', path: 'Users/a', data: { only: true } }]);
    expect((await store.get('Users/a'))!.data).toEqual({ only: true });

    await store.commit([{ kind: 'delete', path: 'Users/a' }]);
    expect(await store.get('Users/a')).toBeNull();
    // Deleting a document doesn't cascade: what lies under its path stays readable, even with the
    // parent gone.
    expect((await store.get('Users/a/ReadLists/l'))!.data.title).toBe('Mes livres à lire');
  });

  it('keeps the creation time, moves the update time and the version', async () => {
    const { store } = tempStore();
    const first = await store.commit([{ kind: 'set', path: 'C/d', data: { n: 1 } }]);
    const second = await store.commit([{ kind: 'update', path: 'C/d', fields: { n: 2 } }]);
    const doc = (await store.get('C/d'))!;
    expect(doc.createTime).toEqual(first.commitTime);
    expect(doc.updateTime).toEqual(second.commitTime);
    expect(doc.version).toBe(second.version);
    expect(second.version).toBeGreaterThan(first.version);
    // The comparison is strict: two commits made one right after the other must still get
    // different, rising times.
    expect(second.commitTime.compareTo(first.commitTime)).toBeGreaterThan(0);
  });

  // Every row runs against a store that holds only `C/d`, so `C/missing` stands for an absent
  // document. The code depends on which way the existence check fails: a document that is there
  // unexpectedly gives `already-exists`, even for a `set`, and one that is absent gives
  // `not-found`.
  it.each<[string, Write, string]>([
    ['update of a missing document', { kind: 'update', path: 'C/missing', fields: { a: 1 } }, 'not-found'],
    ['create over an existing one', { kind: 'create', path: 'C/d', data: { a: 1 } }, 'already-exists'],
    ['precondition exists=false', { kind: 'set', path: 'C/d', data: {}, precondition: { exists: false } }, 'already-exists'],
    ['precondition exists=true', { kind: 'delete', path: 'C/missing', precondition: { exists: true } }, 'not-found'],
    ['a stale version', { kind: 'update', path: 'C/d', fields: { a: 2 }, precondition: { version: 0 } }, 'failed-precondition'],
  ])('refuses %s', async (_name, write, code) => {
    const { store } = tempStore();
    await store.commit([{ kind: 'set', path: 'C/d', data: { a: 1 } }]);
    expect(await codeOf(() => store.commit([write]))).toBe(code);
    expect((await store.get('C/d'))!.data).toEqual({ a: 1 });
  });

  it('applies transforms, with one server time for a whole commit', async () => {
    const { store } = tempStore();
    await store.commit([{ kind: 'set', path: 'C/d', data: { n: 5, s: 'text', tags: ['a', 'b', 'a'], gone: 1, nested: { keep: 1 } } }]);
    // Starting from the document above, `n` goes from 5 to 7.5. `s` holds a text, so its increment
    // counts from 0 and gives 3, as it would for a missing field. `arrayUnion` adds `c` once and
    // skips `b`, but leaves the duplicate `a` that was already stored.
    const result = await store.commit([
      {
        kind: 'update',
        path: 'C/d',
        fields: {
          n: t({ kind: 'increment', by: 2.5 }),
          s: t({ kind: 'increment', by: 3 }),
          missing: t({ kind: 'increment', by: 1 }),
          tags: t({ kind: 'arrayUnion', values: ['b', 'c', 'c'] }),
          gone: t({ kind: 'delete' }),
          'nested.at': serverTime,
          at: serverTime,
        },
      },
      { kind: 'set', path: 'C/e', data: { tags: t({ kind: 'arrayRemove', values: ['x'] }), at: serverTime, m: { at: serverTime } } },
    ]);
    const d = (await store.get('C/d'))!.data;
    expect(d).toEqual({ n: 7.5, s: 3, missing: 1, tags: ['a', 'b', 'a', 'c'], nested: { keep: 1, at: result.commitTime }, at: result.commitTime });
    // `arrayRemove` on a field that doesn't exist stores an empty list. Both documents, nested
    // fields included, carry exactly the `commitTime` that the commit returned.
    expect((await store.get('C/e'))!.data).toEqual({ tags: [], at: result.commitTime, m: { at: result.commitTime } });

    // Removal takes out every equal element and ignores values that aren't in the list: without
    // both `a`s, `['a', 'b', 'a', 'c']` becomes `['b', 'c']`.
    await store.commit([{ kind: 'update', path: 'C/d', fields: { tags: t({ kind: 'arrayRemove', values: ['a', 'z'] }) } }]);
    expect((await store.get('C/d'))!.data.tags).toEqual(['b', 'c']);
    // A deletion is accepted inside a merging `set`, where it drops just `nested.keep`;
    // `nested.at` keeps the time of the earlier commit. The increment brings 7.5 back to 0.
    await store.commit([{ kind: 'set', path: 'C/d', data: { nested: { keep: t({ kind: 'delete' }) }, n: t({ kind: 'increment', by: -7.5 }) }, merge: true }]);
    expect((await store.get('C/d'))!.data.nested).toEqual({ at: result.commitTime });
    expect((await store.get('C/d'))!.data.n).toBe(0);
  });

  it('applies a batch as a whole or not at all', async () => {
    const { store } = tempStore();
    await store.commit([{ kind: 'set', path: 'C/a', data: { n: 1 } }]);
    const seen: number[] = [];
    // Collects one version per listener call, which shows both that a failed commit notifies
    // nobody and that a commit of several writes notifies once.
    store.onCommit((r) => seen.push(r.version));
    // The failing write comes last on purpose: the two before it are valid, so finding them absent
    // afterwards shows that they were dropped with it.
    expect(
      await codeOf(() =>
        store.commit([
          { kind: 'update', path: 'C/a', fields: { n: 2 } },
          { kind: 'set', path: 'C/b', data: { n: 1 } },
          { kind: 'update', path: 'C/missing', fields: { n: 1 } },
        ]),
      ),
    ).toBe('not-found');
    expect((await store.get('C/a'))!.data.n).toBe(1);
    expect(await store.get('C/b')).toBeNull();
    expect(seen).toEqual([]);

    // Later writes of a commit see the earlier ones.
    await store.commit([
      { kind: 'create', path: 'C/b', data: { n: 1 } },
      { kind: 'update', path: 'C/b', fields: { n: t({ kind: 'increment', by: 1 }) } },
    ]);
    expect((await store.get('C/b'))!.data.n).toBe(2);
    expect(seen).toHaveLength(1);
  });

  it('aborts a client commit whose reads changed', async () => {
    const { store } = tempStore();
    await store.commit([{ kind: 'set', path: 'C/a', data: { n: 1 } }]);
    const read = (await store.get('C/a'))!;
    await store.commit([{ kind: 'update', path: 'C/a', fields: { n: 5 } }]);
    // The second argument lists what the caller read and at which version. `read` dates from
    // before `n` became 5, so its version no longer matches, and writing 2 over the 5 is refused.
    expect(await codeOf(() => store.commit([{ kind: 'update', path: 'C/a', fields: { n: read.data.n as number + 1 } }], [{ path: 'C/a', version: read.version }]))).toBe('aborted');
    // A `null` version claims that the document didn't exist when it was read. `C/a` does exist,
    // so the commit aborts, although its only write goes to another path.
    expect(await codeOf(() => store.commit([{ kind: 'set', path: 'C/new', data: {} }], [{ path: 'C/a', version: null }]))).toBe('aborted');
    expect((await store.get('C/a'))!.data.n).toBe(5);
    expect(await store.get('C/new')).toBeNull();
  });

  it('loses nothing when two client transactions race on one document', async () => {
    const { store } = tempStore();
    await store.commit([{ kind: 'set', path: 'Counters/c', data: { n: 0, by: [] } }]);
    /** A client transaction: read, compute, commit with the read version; retried on "aborted". */
    let reads = 0;
    // The promise executor runs synchronously, so `release` is assigned before either client can
    // call it.
    let release!: () => void;
    const bothRead = new Promise<void>((resolve) => (release = resolve));
    async function clientIncrement(who: string): Promise<number> {
      for (let attempt = 1; ; attempt++) {
        const doc = (await store.get('Counters/c'))!;
        // The other client reads too, between this one's read and its commit.
        if (attempt === 1 && ++reads === 2) release();
        // Holds both first attempts until each has read the same version, which makes the conflict
        // certain instead of a matter of timing. On a retry the promise is already resolved, so
        // the wait ends at once.
        await bothRead;
        try {
          // Both clients read `n` as 0 and propose 1. One commit wins; the other aborts, reads 1
          // along with the winner's name in `by`, and writes 2.
          await store.commit(
            [{ kind: 'update', path: 'Counters/c', fields: { n: (doc.data.n as number) + 1, by: [...(doc.data.by as string[]), who] } }],
            [{ path: 'Counters/c', version: doc.version }],
          );
          return attempt;
        } catch (e) {
          // Only `aborted` is worth a retry. Any other error would come back on each attempt and
          // keep the endless loop running.
          if ((e as StoreError).code !== 'aborted') throw e;
        }
      }
    }
    const attempts = await Promise.all([clientIncrement('a'), clientIncrement('b')]);
    const doc = (await store.get('Counters/c'))!.data;
    expect(doc.n).toBe(2);
    expect([...(doc.by as string[])].sort()).toEqual(['a', 'b']);
    // Either client may win, so the attempts are sorted before comparing: one needed a single try
    // and the other two.
    expect(attempts.sort()).toEqual([1, 2]);
  });

  it('runs a server transaction atomically, reads before writes', async () => {
    const { store } = tempStore();
    await store.commit([{ kind: 'set', path: 'C/a', data: { n: 1 } }]);
    const n = await store.transaction(async (tx) => {
      const a = (await tx.get('C/a'))!;
      tx.update('C/a', { n: (a.data.n as number) + 1 });
      // `a` is what was read before the update, so `copied` gets 1 although `C/a` ends up at 2.
      tx.create('C/b', { copied: a.data.n });
      return a.data.n;
    });
    expect(n).toBe(1);
    expect((await store.get('C/a'))!.data.n).toBe(2);
    expect((await store.get('C/b'))!.data).toEqual({ copied: 1 });

    // The callback throws instead of returning a rejected promise. The async wrapper turns a
    // synchronous throw from `transaction` into a rejection too, so `rejects` covers both.
    await expect(async () =>
      store.transaction((tx) => {
        tx.set('C/c', { n: 1 });
        throw new Error('changed my mind');
      }),
    ).rejects.toThrow('changed my mind');
    expect(await store.get('C/c')).toBeNull();
    // The comma expression writes first and then reads. That order is refused, and the `set`
    // already queued is dropped with the transaction.
    expect(await codeOf(() => store.transaction((tx) => (tx.set('C/c', {}), tx.get('C/a'))))).toBe('invalid-argument');
    expect(await store.get('C/c')).toBeNull();
  });

  it('keeps time stamps to the nanosecond', async () => {
    const { store, reopen } = tempStore();
    // Negative seconds with a full nine-digit nanosecond part would reveal any rounding to milli-
    // or microseconds, both as a field and inside a list.
    const at = new Timestamp(-12_345, 987_654_321);
    await store.commit([{ kind: 'set', path: 'C/t', data: { at, list: [at] } }]);
    expect((await reopen().get('C/t'))!.data).toEqual({ at, list: [at] });
  });
});

describe('bad input', () => {
  const big = 'x'.repeat(1024 * 1024);
  // Builds 25 maps, one inside the other, around the number 1, which is past the 20 levels named
  // in the expected message.
  const deep = JSON.parse('{"a":'.repeat(25) + '1' + '}'.repeat(25));
  // The `as never` casts carry wrong values past the type checker, so that the store's own runtime
  // checks meet them. `C/a/b` has three segments, while document paths here alternate collection
  // and id and so have an even number.
  it.each<[string, Write, RegExp]>([
    ['an id with a slash', { kind: 'set', path: 'C/a/b', data: {} }, /not a document path/],
    ['an id of ".."', { kind: 'set', path: 'C/..', data: {} }, /segment "\.\."/],
    ['an empty segment', { kind: 'set', path: 'C//d', data: {} }, /empty segment/],
    ['a reserved id', { kind: 'set', path: 'C/__x__', data: {} }, /reserved/],
    ['an undefined value', { kind: 'set', path: 'C/d', data: { a: undefined as never } }, /field "a".*undefined/],
    ['a function', { kind: 'set', path: 'C/d', data: { a: (() => 1) as never } }, /unsupported value of type function/],
    ['a class instance', { kind: 'set', path: 'C/d', data: { a: new Map() as never } }, /unsupported value of type Map/],
    ['an infinite number', { kind: 'set', path: 'C/d', data: { a: Infinity } }, /finite/],
    ['a list in a list', { kind: 'set', path: 'C/d', data: { a: [[1]] } }, /a list cannot hold a list/],
    ['a transform in a list', { kind: 'set', path: 'C/d', data: { a: [serverTime] } }, /transform cannot stand inside a list/],
    ['a deletion in a plain set', { kind: 'set', path: 'C/d', data: { a: t({ kind: 'delete' }) } }, /deletion/],
    ['an oversized document', { kind: 'set', path: 'C/d', data: { big } }, /too large/],
    ['data nested too deeply', { kind: 'set', path: 'C/d', data: deep }, /nested more than 20/],
    ['an empty field name', { kind: 'set', path: 'C/d', data: { '': 1 } }, /field name is empty/],
    ['an invalid field path', { kind: 'update', path: 'C/d', fields: { 'a..b': 1 } }, /Invalid field path/],
    ['overlapping field paths', { kind: 'update', path: 'C/d', fields: { a: 1, 'a.b': 2 } }, /overlap/],
    ['an unknown write kind', { kind: 'upsert', path: 'C/d' } as never, /unknown kind "upsert"/],
  ])('refuses %s, changing nothing', async (_name, write, message) => {
    const { store } = tempStore();
    // `C/d` exists beforehand, so the `update` rows can't fail with `not-found` in place of the
    // expected `invalid-argument`.
    await store.commit([{ kind: 'set', path: 'C/d', data: { a: 0 } }]);
    const good: Write = { kind: 'set', path: 'C/other', data: { ok: true } };
    let error: unknown;
    try {
      // The valid write goes first, so `C/other` would exist if the commit applied writes before
      // checking the later ones. If nothing is thrown, `error` stays undefined and the first
      // expectation fails.
      await store.commit([good, write]);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(StoreError);
    expect((error as StoreError).code).toBe('invalid-argument');
    expect((error as StoreError).message).toMatch(message);
    expect((await store.get('C/d'))!.data).toEqual({ a: 0 });
    expect(await store.get('C/other')).toBeNull();
  });
});
