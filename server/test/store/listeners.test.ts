/*
 * Checks what store listeners receive: first the current result, then one snapshot for each commit
 * that changes it, together with the changes that lead from the previous result to the new one.
 * Most tests record snapshots in a compact text form, commit a series of writes and compare the
 * whole log at the end. That way a snapshot too many shows up just as a missing one does.
 */
import { describe, expect, it } from 'vitest';
import type { QueryShape, Snapshot, Store, Write } from '../../src/store/types.ts';
import { tempStore } from './tempStore.ts';

/** What a listener saw, in a form easy to compare: ids, and changes as "type id old>new". */
async function record(store: Store, target: Parameters<Store['listen']>[0]) {
  // This array is returned while it is still being filled, so callers see later snapshots in it
  // without asking again.
  const seen: { ids: string[]; changes: string[] }[] = [];
  const stop = await store.listen(target, (s: Snapshot) =>
    seen.push({ ids: s.docs.map((d) => d.id), changes: s.changes.map((c) => `${c.type} ${c.doc.id} ${c.oldIndex}>${c.newIndex}`) }),
  );
  return { seen, stop };
}

const set = (path: string, data: Record<string, unknown>): Write => ({ kind: 'set', path, data: data as never });

describe('listeners', () => {
  it('sends the current result, then each change with indexes that apply in turn', async () => {
    const { store } = tempStore();
    await store.commit([set('Books/a', { lang: 'fr', rank: 1 }), set('Books/b', { lang: 'fr', rank: 2 }), set('Books/c', { lang: 'en', rank: 3 })]);
    const queryShape: QueryShape = { collection: 'Books', group: false, filters: [{ field: 'lang', op: '==', value: 'fr' }], orderBy: [{ field: 'rank', direction: 'asc' }] };
    const { seen, stop } = await record(store, { kind: 'query', queryShape });

    await store.commit([set('Books/c', { lang: 'fr', rank: 0 })]); // enters first
    await store.commit([{ kind: 'update', path: 'Books/a', fields: { rank: 9 } }]); // moves last
    await store.commit([{ kind: 'update', path: 'Books/b', fields: { lang: 'en' } }]); // leaves
    await store.commit([set('Books/z', { lang: 'en', rank: 5 })]); // not concerned: no snapshot
    // One commit, two changes, whose indexes build on each other: from [c, a] the removal at 0
    // leaves [a], then d with rank 4 goes in at 0, ahead of a with rank 9.
    await store.commit([{ kind: 'delete', path: 'Books/c' }, set('Books/d', { lang: 'fr', rank: 4 })]);
    stop();
    // Would match the query, so its absence from the log shows that stop took effect.
    await store.commit([set('Books/e', { lang: 'fr', rank: 1 })]);

    expect(seen).toEqual([
      { ids: ['a', 'b'], changes: ['added a -1>0', 'added b -1>1'] },
      { ids: ['c', 'a', 'b'], changes: ['added c -1>0'] },
      { ids: ['c', 'b', 'a'], changes: ['modified a 1>2'] },
      { ids: ['c', 'a'], changes: ['removed b 1>-1'] },
      { ids: ['d', 'a'], changes: ['removed c 0>-1', 'added d -1>0'] },
    ]);
  });

  it('keeps a limited result full as documents leave it', async () => {
    const { store } = tempStore();
    await store.commit(['a', 'b', 'c', 'd'].map((id, i) => set(`Users/u/Feed/${id}`, { at: i })));
    const queryShape: QueryShape = { collection: 'Feed', group: true, filters: [], orderBy: [{ field: 'at', direction: 'desc' }], limit: 2 };
    const { seen } = await record(store, { kind: 'query', queryShape });
    // The result was d and c. With d gone, b must be fetched from beyond the limit to fill the
    // second place.
    await store.commit([{ kind: 'delete', path: 'Users/u/Feed/d' }]);
    // With 10 the newcomer goes first and pushes b out. The removal is reported before the
    // addition, so the list does not exceed its limit while changes are applied.
    await store.commit([set('Users/v/Feed/e', { at: 10 })]);
    await store.commit([set('Users/v/Feed/old', { at: -1 })]); // beyond the limit: no snapshot
    expect(seen.map((s) => s.ids)).toEqual([
      ['d', 'c'],
      ['c', 'b'],
      ['e', 'c'],
    ]);
    expect(seen[2].changes).toEqual(['removed b 1>-1', 'added e -1>0']);
  });

  it('follows one document through creation, change and deletion', async () => {
    const { store } = tempStore();
    // Listening to a document that does not exist yet is no error: the first snapshot is simply
    // empty.
    const { seen } = await record(store, { kind: 'document', path: 'Users/a' });
    await store.commit([set('Users/a', { n: 1 })]);
    await store.commit([set('Users/b', { n: 1 })]);
    await store.commit([{ kind: 'update', path: 'Users/a', fields: { n: 2 } }]);
    await store.commit([{ kind: 'delete', path: 'Users/a' }]);
    expect(seen).toEqual([
      { ids: [], changes: [] },
      { ids: ['a'], changes: ['added a -1>0'] },
      { ids: ['a'], changes: ['modified a 0>0'] },
      { ids: [], changes: ['removed a 0>-1'] },
    ]);
  });

  it('delivers in commit order, with commits made from inside a listener after it', async () => {
    const { store } = tempStore();
    const order: string[] = [];
    store.onCommit((r) => order.push(`hook ${r.changes.map((c) => c.path).join()}`));
    let inner: unknown;
    await store.listen({ kind: 'document', path: 'C/a' }, (s) => {
      order.push(`snapshot ${s.docs.length}`);
      // Not awaited here but after the outer commit, since the inner one has to wait its turn. The
      // log shows it: the hook for C/a still runs before the hook for C/b.
      if (s.docs.length === 1) inner = store.commit([set('C/b', {})]);
    });
    await store.commit([set('C/a', {})]);
    await inner;
    expect(order).toEqual(['snapshot 0', 'snapshot 1', 'hook C/a', 'hook C/b']);
  });

  it('shares one result between listeners of the same query, each ending on its own', async () => {
    const { store } = tempStore();
    const queryShape: QueryShape = { collection: 'C', group: false, filters: [], orderBy: [] };
    const first = await record(store, { kind: 'query', queryShape });
    await store.commit([set('C/a', {})]);
    // Joins a query that is already being listened to, and must start from the present result,
    // [a], not from the empty one the first listener began with.
    const second = await record(store, { kind: 'query', queryShape });
    first.stop();
    await store.commit([set('C/b', {})]);
    expect(first.seen.map((s) => s.ids)).toEqual([[], ['a']]);
    expect(second.seen.map((s) => s.ids)).toEqual([['a'], ['a', 'b']]);
  });
});
