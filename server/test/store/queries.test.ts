/*
 * Checks what queries return: the total order of mixed values, each filter operator, limits,
 * collection groups and the refusal of malformed shapes. Most tests store a few documents and
 * compare the ids found, with order as part of the answer. Two tests reopen a store with and
 * without combined indexes, since an index may change how an answer is found but never the answer.
 * The last one sets the planner against a plain filter and sort over random data.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { StoreError, Timestamp, type Value } from '@tamsel/protocol';
import type { FieldFilter, OrderBy, QueryShape, Store } from '../../src/store/types.ts';
import { compileQuery, documentComparator, matchesQuery } from '../../src/store/queries.ts';
import { plannerTuning } from '../../src/store/queryPlanner.ts';
import { tempStore } from './tempStore.ts';
import type { CombinedIndex } from '../../src/store/combinedIndexes.ts';

const q = (collection: string, filters: FieldFilter[] = [], orderBy: OrderBy[] = [], limit?: number, group = false): QueryShape => ({
  collection,
  group,
  filters,
  orderBy,
  limit,
});
const ids = async (store: Store, queryShape: QueryShape) => (await store.query(queryShape)).map((d) => d.id);

/** One document per kind of value, in the order every kind sorts. */
const MIXED: [string, Value][] = [
  ['null', null],
  ['false', false],
  ['true', true],
  ['minus', -2.5],
  ['zero', 0],
  ['one', 1],
  ['big', 1e300],
  ['past', new Timestamp(-5, 0)],
  ['now', new Timestamp(1_700_000_000, 5)],
  ['empty', ''],
  ['upperB', 'B'],
  ['lowerA', 'a'],
  ['accent', 'é'],
  ['emoji', '😀'],
  ['list0', []],
  ['list1', [1]],
  ['list12', [1, 2]],
  ['list2', [2]],
  ['map0', {}],
  ['mapA1', { a: 1 }],
  ['mapA2', { a: 2 }],
  ['mapB', { b: 0 }],
];

/** Combined indexes over the random documents' fields, for the planner's cross-check. */
const RANDOM_COMBINED: CombinedIndex[] = [
  { collection: 'G', op: 'array-contains', field: 'tags', orderBy: 'a' },
  { collection: 'G', op: '==', field: 'a', orderBy: 'b' },
  { collection: 'G', op: '==', field: 'b', orderBy: 'a' },
  { collection: 'G', op: '==', field: 'c', orderBy: 'c' },
];

/**
 * Besides one document per value, stores one without the field v. It must not turn up in any
 * result that filters or orders by v.
 */
async function seedMixed(store: Store): Promise<void> {
  await store.commit(MIXED.map(([id, v]) => ({ kind: 'set', path: `Mixed/${id}`, data: { v } })));
  await store.commit([{ kind: 'set', path: 'Mixed/lacking', data: { other: 1 } }]);
}

describe('queries', () => {
  it('orders mixed types totally and stably, both ways', async () => {
    const { store } = tempStore();
    await seedMixed(store);
    const order = MIXED.map(([id]) => id);
    expect(await ids(store, q('Mixed', [], [{ field: 'v', direction: 'asc' }]))).toEqual(order);
    // A plain reversal is right only because no two of these values are equal; ties would still go
    // by ascending path in both directions.
    expect(await ids(store, q('Mixed', [], [{ field: 'v', direction: 'desc' }]))).toEqual([...order].reverse());
  });

  it.each<[string, FieldFilter, string[]]>([
    ['== number (ints and reals alike)', { field: 'v', op: '==', value: 1.0 }, ['one']],
    ['== null', { field: 'v', op: '==', value: null }, ['null']],
    ['== list', { field: 'v', op: '==', value: [1, 2] }, ['list12']],
    ['== map', { field: 'v', op: '==', value: { a: 1 } }, ['mapA1']],
    ['!= leaves out null and missing', { field: 'v', op: '!=', value: 1 }, MIXED.map(([id]) => id).filter((id) => id !== 'one' && id !== 'null')],
    ['< stays within numbers', { field: 'v', op: '<', value: 1 }, ['minus', 'zero']],
    ['<= stays within texts', { field: 'v', op: '<=', value: 'a' }, ['empty', 'upperB', 'lowerA']],
    ['> stays within texts', { field: 'v', op: '>', value: 'a' }, ['accent', 'emoji']],
    ['>= stays within time stamps', { field: 'v', op: '>=', value: new Timestamp(0, 0) }, ['now']],
    ['> stays within booleans', { field: 'v', op: '>', value: false }, ['true']],
    ['< stays within lists', { field: 'v', op: '<', value: [1, 5] }, ['list0', 'list1', 'list12']],
    ['array-contains', { field: 'v', op: 'array-contains', value: 1 }, ['list1', 'list12']],
    ['array-contains-any', { field: 'v', op: 'array-contains-any', value: [2, 'x'] }, ['list12', 'list2']],
    ['in', { field: 'v', op: 'in', value: [true, 'a', [2], 99] }, ['true', 'lowerA', 'list2']],
    ['not-in leaves out null and missing', { field: 'v', op: 'not-in', value: [0, 1, false] }, MIXED.map(([id]) => id).filter((id) => !['zero', 'one', 'false', 'null'].includes(id))],
  ])('filters with %s', async (_name, filter, expected) => {
    const { store } = tempStore();
    await seedMixed(store);
    // Inequality filters order by their field; the others by path.
    const queryShape = q('Mixed', [filter]);
    // The expected ids are listed in value order. For these four operators the result goes by path
    // instead, so the list is sorted: "in" expects list2, lowerA, true. Inequalities keep the
    // value order as written.
    const expectedOrder = ['==', 'in', 'array-contains', 'array-contains-any'].includes(filter.op) ? [...expected].sort() : expected;
    expect(await ids(store, queryShape)).toEqual(expectedOrder);
  });

  it('combines filters, orders by several fields and limits, ties by path', async () => {
    const { store } = tempStore();
    const rows: [string, string, number, string[]][] = [
      ['a', 'fr', 3, ['x']],
      ['b', 'fr', 1, ['x', 'y']],
      ['c', 'en', 3, ['x']],
      ['d', 'fr', 3, ['y']],
      ['e', 'fr', 2, ['x']],
      ['f', 'fr', 3, ['x']],
    ];
    await store.commit(rows.map(([id, lang, score, tags]) => ({ kind: 'set', path: `Books/${id}`, data: { lang, score, tags, info: { pages: score * 100 } } })));
    const queryShape = q('Books', [{ field: 'lang', op: '==', value: 'fr' }, { field: 'tags', op: 'array-contains', value: 'x' }], [{ field: 'score', direction: 'desc' }]);
    // Both a and f score 3 and tie, so their paths decide; e with 2 and b with 1 follow. The rest
    // drop out: c is in English and d lacks the tag x.
    expect(await ids(store, queryShape)).toEqual(['a', 'f', 'e', 'b']);
    expect(await ids(store, { ...queryShape, limit: 3 })).toEqual(['a', 'f', 'e']);
    // An explicit order replaces the one an inequality brings. By pages, e would come first with
    // 200; by language the English c leads, then the French ones by score: e with 2, and a, d and
    // f tied at 3.
    expect(await ids(store, q('Books', [{ field: 'info.pages', op: '>=', value: 200 }], [{ field: 'lang', direction: 'asc' }, { field: 'score', direction: 'asc' }]))).toEqual(['c', 'e', 'a', 'd', 'f']);
    // Documents lacking an ordered field are left out.
    await store.commit([{ kind: 'set', path: 'Books/g', data: { lang: 'fr', tags: ['x'] } }]);
    // The new document matches both filters but has no score, so it cannot be placed in the order
    // and the answer stays as it was.
    expect(await ids(store, queryShape)).toEqual(['a', 'f', 'e', 'b']);
    expect(await ids(store, q('Books', [{ field: 'lang', op: '==', value: 'fr' }], [], 2))).toEqual(['a', 'b']);
  });

  it('queries a collection group across parents, in path order', async () => {
    const { store } = tempStore();
    await store.commit([
      { kind: 'set', path: 'Users/b/ReadLists/1', data: { likesList: ['u'], isPrivate: false } },
      { kind: 'set', path: 'Users/a/ReadLists/2', data: { likesList: ['u'], isPrivate: false } },
      { kind: 'set', path: 'Users/a-x/ReadLists/1', data: { likesList: ['u'], isPrivate: false } },
      { kind: 'set', path: 'Users/a/ReadLists/3', data: { likesList: ['u'], isPrivate: true } },
      { kind: 'set', path: 'Users/c/Other/1', data: { likesList: ['u'], isPrivate: false } },
      { kind: 'set', path: 'ReadLists/top', data: { likesList: ['u'], isPrivate: false } },
    ]);
    // Only the last collection name counts for a group, so the top-level ReadLists belongs to it
    // as much as the nested ones, while Users/c/Other does not, whatever its fields hold.
    const queryShape = q('ReadLists', [{ field: 'likesList', op: 'array-contains', value: 'u' }, { field: 'isPrivate', op: '==', value: false }], [], undefined, true);
    // Paths compare segment by segment: "a" before "a-x" although "/" sorts after "-".
    expect((await store.query(queryShape)).map((d) => d.path)).toEqual(['ReadLists/top', 'Users/a/ReadLists/2', 'Users/a-x/ReadLists/1', 'Users/b/ReadLists/1']);
    // Without the group flag, only documents directly under this one parent are found.
    expect(await ids(store, q('Users/a/ReadLists'))).toEqual(['2', '3']);
  });

  it('finds long values that share a long prefix', async () => {
    const { store } = tempStore();
    // The stored values differ in their last character alone, after 3000 equal ones. Any lookup
    // that compared just the beginning would find all three or put them in the wrong order.
    const prefix = 'p'.repeat(3000);
    await store.commit(['c', 'a', 'b'].map((s, i) => ({ kind: 'set', path: `Long/${i}`, data: { s: prefix + s, n: i } })));
    // The number n is the position in the list c, a, b, so the value ending in "b" is 2 and the
    // one ending in "c" is 0.
    expect((await store.query(q('Long', [{ field: 's', op: '==', value: prefix + 'b' }]))).map((d) => d.data.n)).toEqual([2]);
    expect((await store.query(q('Long', [{ field: 's', op: '>', value: prefix + 'a' }]))).map((d) => d.data.n)).toEqual([2, 0]);
    expect((await store.query(q('Long', [], [{ field: 's', direction: 'desc' }], 2))).map((d) => d.data.n)).toEqual([0, 2]);
  });

  it.each<[string, unknown, RegExp]>([
    ['an unknown operator', q('C', [{ field: 'a', op: 'like' as never, value: 1 }]), /unknown operator "like"/],
    ['an invalid field path', q('C', [{ field: 'a.', op: '==', value: 1 }]), /Invalid field path/],
    ['a long "in" list', q('C', [{ field: 'a', op: 'in', value: Array.from({ length: 31 }, (_, i) => i) }]), /1 to 30 values/],
    ['an "in" without a list', q('C', [{ field: 'a', op: 'in', value: 1 }]), /1 to 30 values/],
    ['a wrong operand type', q('C', [{ field: 'a', op: '==', value: new Date() as never }]), /unsupported value of type Date/],
    ['a document path as collection', q('C/d'), /not a collection path/],
    ['a bad direction', q('C', [], [{ field: 'a', direction: 'up' as never }]), /direction/],
    ['a zero limit', q('C', [], [], 0), /limit/],
  ])('refuses %s', async (_name, queryShape, message) => {
    const { store } = tempStore();
    // The async wrapper turns a synchronous throw into a rejection, so it does not matter at which
    // point the shape is refused. The query runs twice because each expectation checks one thing,
    // the class and then the message.
    await expect(async () => store.query(queryShape as QueryShape)).rejects.toThrow(StoreError);
    await expect(async () => store.query(queryShape as QueryShape)).rejects.toThrow(message);
  });

  it('fills a combined index from the stored documents when first asked for, and forgets one no longer asked for', async () => {
    const combined: CombinedIndex[] = [{ collection: 'Books', op: 'array-contains', field: 'tags', orderBy: 'rank' }];
    // Opens without any combined index, so that the documents below are stored before one is first
    // asked for.
    const handle = tempStore({ combined: [] });
    await handle.store.commit([
      { kind: 'set', path: 'Books/a', data: { tags: ['x'], rank: 1 } },
      { kind: 'set', path: 'Books/b', data: { tags: ['x', 'y'], rank: 3 } },
      { kind: 'set', path: 'Books/c', data: { tags: ['y'], rank: 2 } },
      { kind: 'set', path: 'Books/d', data: { tags: ['x', 'x'], rank: 2 } },
      { kind: 'set', path: 'Users/u/Books/e', data: { tags: ['x'], rank: 9 } },
    ]);
    // The same filter, order and limit for a single collection and for the whole group, so that a
    // document of Users/u/Books showing up in the answer for the top-level Books would be noticed.
    const tagged = (collection: string, group = false) => q(collection, [{ field: 'tags', op: 'array-contains', value: 'x' }], [{ field: 'rank', direction: 'desc' }], 3, group);
    const answers = async (store: Store) => [await ids(store, tagged('Books')), await ids(store, tagged('Books', true)), await ids(store, tagged('Users/u/Books'))];
    // The answer without the index is the yardstick for the ones after it. Document d carries the
    // tag x twice and must still appear once.
    expect(await answers(handle.store)).toEqual([['b', 'd', 'a'], ['e', 'b', 'd'], ['e']]);

    let store = handle.reopen(combined);
    // Same answers, now with the index requested, although every document was stored before it
    // existed.
    expect(await answers(store)).toEqual([['b', 'd', 'a'], ['e', 'b', 'd'], ['e']]);
    await store.commit([
      { kind: 'update', path: 'Books/b', fields: { rank: 0 } },
      { kind: 'update', path: 'Books/c', fields: { tags: ['x'] } },
    ]);
    // Now c holds x with rank 2 and ties with d, so the path puts it first. Since b fell to 0, the
    // limit of 3 cuts it off.
    expect(await answers(store)).toEqual([['c', 'd', 'a'], ['e', 'c', 'd'], ['e']]);

    // Changes made while it is not kept must not leave it stale when it is asked for again.
    store = handle.reopen([]);
    await store.commit([
      { kind: 'delete', path: 'Books/c' },
      { kind: 'update', path: 'Users/u/Books/e', fields: { rank: 0 } },
    ]);
    store = handle.reopen(combined);
    // Both b and e have rank 0 in the group; the path Books/b comes before Users/u/Books/e, so b
    // takes the third place. A stale entry would still show c, or e at the top with 9.
    expect(await answers(store)).toEqual([['d', 'a', 'b'], ['d', 'a', 'b'], ['e']]);
  });

  it('answers a query asked again after the store gained what its walk reads: a field, a collection sharing its id, a combined index', async () => {
    const combined: CombinedIndex[] = [{ collection: 'Books', op: 'array-contains', field: 'tags', orderBy: 'rank' }];
    const handle = tempStore({ combined });
    // The same three shape objects are asked again after every change, so anything remembered from
    // an earlier answer gets its chance to be wrong.
    const shapes = [
      q('Books', [{ field: 'genre', op: '==', value: 'roman' }]),
      q('Books', [{ field: 'tags', op: 'array-contains', value: 'x' }], [{ field: 'rank', direction: 'desc' }], 2),
      q('Books', [{ field: 'tags', op: 'array-contains', value: 'x' }, { field: 'genre', op: '==', value: 'roman' }], [{ field: 'rank', direction: 'asc' }], 5),
    ];
    const answers = async (store: Store) => Promise.all(shapes.map((s) => ids(store, s)));
    // Asked while the store is empty, when neither the fields nor the collection have ever been
    // written.
    expect(await answers(handle.store)).toEqual([[], [], []]);
    await handle.store.commit([
      { kind: 'set', path: 'Books/a', data: { tags: ['x'], rank: 1 } },
      { kind: 'set', path: 'Books/b', data: { tags: ['x'], rank: 2 } },
    ]);
    expect(await answers(handle.store)).toEqual([[], ['b', 'a'], []]);
    // The field comes to be held: the same shapes find it.
    await handle.store.commit([{ kind: 'update', path: 'Books/a', fields: { genre: 'roman' } }]);
    expect(await answers(handle.store)).toEqual([['a'], ['b', 'a'], ['a']]);
    // A nested collection with the same id: its documents share the group's entries, not the answers.
    await handle.store.commit([{ kind: 'set', path: 'Users/u/Books/c', data: { tags: ['x'], rank: 9, genre: 'roman' } }]);
    // The nested c has rank 9 and would head the second answer if entries of the group were not
    // narrowed down to the collection asked for.
    expect(await answers(handle.store)).toEqual([['a'], ['b', 'a'], ['a']]);
    // A rolled-back commit that named a new field and collection leaves no trace in the answers.
    await expect(
      (async () =>
        handle.store.commit([
          { kind: 'set', path: 'Shelves/s', data: { other: 1 } },
          { kind: 'update', path: 'Books/missing', fields: { genre: 'roman' } },
        ]))(),
    ).rejects.toThrow('No document to update');
    await handle.store.commit([{ kind: 'set', path: 'Books/d', data: { tags: ['x'], rank: 0, genre: 'roman' } }]);
    // The new d has rank 0: first in the ascending answer, cut off by the limit of 2 in the
    // descending one.
    expect(await answers(handle.store)).toEqual([['a', 'd'], ['b', 'a'], ['d', 'a']]);
    // Reopened without the combined index, the same shapes walk the plain entries.
    const store = handle.reopen([]);
    expect(await answers(store)).toEqual([['a', 'd'], ['b', 'a'], ['d', 'a']]);
  });

  // Each query with the selective filter walked alone and with every plan racing, with and without
  // combined indexes (their entries also kept through updates and deletes).
  it.each([
    { selectiveEntries: 512, combined: [] },
    { selectiveEntries: 0, combined: [] },
    { selectiveEntries: 512, combined: RANDOM_COMBINED },
    { selectiveEntries: 0, combined: RANDOM_COMBINED },
  ])('agrees with a plain scan on random data and queries (a filter walked alone below $selectiveEntries documents, $combined.length combined indexes)', async ({ selectiveEntries, combined }) => {
    // This setting belongs to the module and not to one store, so it would carry over into later
    // tests. The hook below puts it back even when this test fails.
    plannerTuning.selectiveEntries = selectiveEntries;
    onTestFinished(() => void (plannerTuning.selectiveEntries = 512));
    const { store } = tempStore({ combined });
    let seed = 42;
    // The high bits: the low bits of this generator repeat with short periods.
    const rand = (n: number) => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) >>> 15) % n;
    const pick = <T>(xs: T[]) => xs[rand(xs.length)];
    const values: Value[] = [null, true, false, 0, 1, 2, 2.5, -1, 'a', 'b', 'c', '', new Timestamp(1, 0), new Timestamp(2, 0), [1], ['a', 'b'], { x: 1 }];
    const docs = Array.from({ length: 300 }, (_, i) => {
      const data: Record<string, Value> = {};
      // About one document in four lacks a given field, so the rule that leaves out documents
      // without a filtered or ordered field is put to work as well.
      for (const f of ['a', 'b', 'c']) if (rand(4) > 0) data[f] = pick(values);
      data.tags = Array.from({ length: rand(4) }, () => pick(['a', 'b', 'c', 1, 2]));
      // Each of the four parents ends in G, so a group query reaches all the documents, while G
      // and G/d1/G also test a collection nested below a document of its own name.
      return { path: `${pick(['P/1/G', 'P/2/G', 'G', 'G/d1/G'])}/d${i}`, data };
    });
    for (let i = 0; i < docs.length; i += 100) await store.commit(docs.slice(i, i + 100).map((d) => ({ kind: 'set', path: d.path, data: d.data })));
    // Some documents change, some go, and some come back under the same path.
    await store.commit(docs.slice(0, 60).map((d, i) => (i % 3 === 0 ? { kind: 'delete', path: d.path } : { kind: 'set', path: d.path, data: docs[299 - i].data })));
    // Multiples of 6 are also multiples of 3, so each document set here was deleted just before
    // and returns with its first data.
    await store.commit(docs.slice(0, 60).filter((_, i) => i % 6 === 0).map((d) => ({ kind: 'set', path: d.path, data: d.data })));
    const all = await store.query(q('G', [], [], undefined, true));
    // Of the first 60 documents, 20 were deleted and 10 of those came back: 300 - 20 + 10 = 290.
    // Checking this first keeps a gap in the reference list from passing as agreement.
    expect(all).toHaveLength(290);
    const ops = ['==', '!=', '<', '<=', '>', '>=', 'in', 'not-in'] as const;
    for (let n = 0; n < 300; n++) {
      const filters: FieldFilter[] = Array.from({ length: rand(3) }, (): FieldFilter => {
        // One filter in four looks into the tags; the others compare one of the plain fields.
        if (rand(4) === 0) return rand(2) ? { field: 'tags', op: 'array-contains', value: pick(['a', 'b', 1]) } : { field: 'tags', op: 'array-contains-any', value: ['c', 2] };
        const op = pick([...ops]);
        return { field: pick(['a', 'b', 'c']), op, value: op === 'in' || op === 'not-in' ? [pick(values), pick(values)] : pick(values) };
      });
      // Up to two orders, drawn independently, so the same field may come twice, even in opposite
      // directions. The planner has to cope with that too.
      const orderBy: OrderBy[] = Array.from({ length: rand(3) }, () => ({ field: pick(['a', 'b', 'c']), direction: pick(['asc', 'desc'] as const) }));
      const group = rand(2) === 0;
      const queryShape = q(group ? 'G' : pick(['G', 'P/1/G', 'G/d1/G']), filters, orderBy, rand(2) ? rand(20) + 1 : undefined, group);
      // The reference answer starts from the whole group and uses no index: matchesQuery must also
      // weed out other collections when the query names just one. An undefined limit makes slice
      // keep everything.
      const compiled = compileQuery(queryShape);
      const expected = all
        .filter((d) => matchesQuery(compiled, d))
        .sort(documentComparator(compiled))
        .slice(0, queryShape.limit)
        .map((d) => d.path);
      // The shape goes along as the message, since a bare list of paths would not tell which of
      // the 300 queries disagreed.
      expect((await store.query(queryShape)).map((d) => d.path), JSON.stringify(queryShape)).toEqual(expected);
    }
  });
});
