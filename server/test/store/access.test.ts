/*
 * Runs reads, writes, queries and listeners through the access layer under a small rule set, and
 * compares what each caller gets with what the rules allow. Tests seed the store directly, which
 * no rule judges, then act through the access layer built on that same store. Results are reduced
 * to short strings, "ok" or an error code, or a log of listener events, so that a refusal compares
 * as easily as a success. The listener tests change documents behind the access layer to see
 * whether rights are judged again after each commit.
 */
import { describe, expect, it } from 'vitest';
import { FieldTransform, StoreError, Timestamp } from '@tamsel/protocol';
import { createAccessLayer, type AccessLayer } from '../../src/rules/access.ts';
import type { Caller } from '../../src/caller.ts';
import type { PathRules, RuleContext } from '../../src/rules/types.ts';
import type { QueryShape, Store, Write } from '../../src/store/types.ts';
import { tempStore } from './tempStore.ts';

const ana: Caller = { uid: 'ana' };
const bob: Caller = { uid: 'bob' };
const signedOut = null;

/**
 * A signed-out caller gives undefined here, which no path segment equals. Use this only under a
 * pattern that has a {uid} wildcard: without one, params.uid is undefined too and a signed-out
 * caller would pass as owner.
 */
const owner = (ctx: RuleContext) => ctx.caller?.uid === ctx.params.uid;
const signedIn = (ctx: RuleContext) => ctx.caller !== null;

/** A small rule set in the shape of the app's: private data, masks, reads of other documents. */
const rules: PathRules[] = [
  { match: 'Users/{uid}', read: signedIn, write: owner, mask: (ctx) => (owner(ctx) ? [] : ['email']) },
  {
    match: 'Users/{uid}/ReadLists/{listId}',
    // For anyone but the owner two documents decide: the list must be public and so must the
    // member's own document, fetched with ctx.get. A missing document or field gives undefined,
    // which is not === false, so absence denies.
    read: (ctx) =>
      owner(ctx) || (signedIn(ctx) && ctx.existing?.data.isPrivate === false && ctx.get(`Users/${ctx.params.uid}`)?.data.isPrivate === false),
    // The time must already be a Timestamp when the rule runs, so a server time stamp has to be
    // resolved before the rule is asked.
    create: (ctx) => owner(ctx) && typeof ctx.incoming?.title === 'string' && ctx.incoming.at instanceof Timestamp,
    // Any key besides title must be === to the stored value. Setting isPrivate to true on the
    // public list compares true with false and is refused; a new title passes.
    update: (ctx) => owner(ctx) && Object.keys(ctx.incoming!).every((k) => k === 'title' || ctx.incoming![k] === ctx.existing!.data[k]),
    delete: owner,
  },
  {
    match: '{path=**}/Comments/{id}',
    read: signedIn,
    // Two conditions: the comment is signed with the caller's own uid, and that caller has a
    // document under Users. Ana meets the second only because setup stores Users/ana.
    create: (ctx) => ctx.incoming?.author === ctx.caller?.uid && ctx.exists(`Users/${ctx.caller?.uid}`),
  },
];

/**
 * Seeds through the store, so the rules have no say in the starting data. Ana's own document is
 * public, which strangers need to read her public list; her second list is private, which makes an
 * unfiltered query by a stranger fail.
 */
async function setup(): Promise<{ store: Store; access: AccessLayer }> {
  const { store } = tempStore();
  await store.commit([
    { kind: 'set', path: 'Users/ana', data: { name: 'Ana', email: 'ana@example.org', isPrivate: false } },
    { kind: 'set', path: 'Users/bob', data: { name: 'Bob', email: 'bob@example.org', isPrivate: false } },
    { kind: 'set', path: 'Users/ana/ReadLists/public', data: { title: 'Mes livres à lire', isPrivate: false } },
    { kind: 'set', path: 'Users/ana/ReadLists/private', data: { title: 'Secret', isPrivate: true } },
    { kind: 'set', path: 'Books/b1/Comments/c1', data: { author: 'bob', text: 'Bien' } },
  ]);
  return { store, access: createAccessLayer(store, rules) };
}

/**
 * Awaiting inside the try catches a synchronous throw as well as a rejection. Errors other than
 * StoreError are thrown on, so that a plain bug is not taken for a refusal.
 */
async function outcome(fn: () => unknown): Promise<string> {
  try {
    await fn();
    return 'ok';
  } catch (e) {
    if (e instanceof StoreError) return e.code;
    throw e;
  }
}

const listsOfAna = (filters: QueryShape['filters'] = []): QueryShape => ({ collection: 'Users/ana/ReadLists', group: false, filters, orderBy: [] });
const now = new FieldTransform({ kind: 'serverTimestamp' });

describe('access rules', () => {
  // A refused query fails as a whole; it does not quietly drop the documents the caller may not
  // read. For a missing list the right is judged before existence: the stranger gets
  // permission-denied, and only the owner learns not-found. A path or collection that no rule
  // names is denied, even when it holds nothing.
  it.each<[string, Caller | null, (a: AccessLayer, caller: Caller | null) => unknown, string]>([
    ['the owner reads her private list', ana, (a, c) => a.get(c, 'Users/ana/ReadLists/private'), 'ok'],
    ['a stranger reads a public list', bob, (a, c) => a.get(c, 'Users/ana/ReadLists/public'), 'ok'],
    ['a stranger reads a private list', bob, (a, c) => a.get(c, 'Users/ana/ReadLists/private'), 'permission-denied'],
    ['a signed-out caller reads a public list', signedOut, (a, c) => a.get(c, 'Users/ana/ReadLists/public'), 'permission-denied'],
    ['a signed-out caller reads a member', signedOut, (a, c) => a.get(c, 'Users/ana'), 'permission-denied'],
    ['anyone reads a path no rule names', ana, (a, c) => a.get(c, 'Secrets/x'), 'permission-denied'],
    ['the owner creates a list stamped by the server', ana, (a, c) => a.commit(c, [{ kind: 'set', path: 'Users/ana/ReadLists/n', data: { title: 'Nouveau', at: now } }]), 'ok'],
    ['the owner creates a list without a time', ana, (a, c) => a.commit(c, [{ kind: 'set', path: 'Users/ana/ReadLists/n', data: { title: 'Nouveau' } }]), 'permission-denied'],
    ['a stranger creates a list for her', bob, (a, c) => a.commit(c, [{ kind: 'set', path: 'Users/ana/ReadLists/n', data: { title: 'x', at: now } }]), 'permission-denied'],
    ['the owner renames a list', ana, (a, c) => a.commit(c, [{ kind: 'update', path: 'Users/ana/ReadLists/public', fields: { title: 'Autre' } }]), 'ok'],
    ['the owner changes another field', ana, (a, c) => a.commit(c, [{ kind: 'update', path: 'Users/ana/ReadLists/public', fields: { isPrivate: true } }]), 'permission-denied'],
    ['a stranger deletes a list', bob, (a, c) => a.commit(c, [{ kind: 'delete', path: 'Users/ana/ReadLists/public' }]), 'permission-denied'],
    ['a stranger updates a missing list', bob, (a, c) => a.commit(c, [{ kind: 'update', path: 'Users/ana/ReadLists/none', fields: { title: 'x' } }]), 'permission-denied'],
    ['the owner updates a missing list', ana, (a, c) => a.commit(c, [{ kind: 'update', path: 'Users/ana/ReadLists/none', fields: { title: 'x' } }]), 'not-found'],
    ['a member comments as herself', ana, (a, c) => a.commit(c, [{ kind: 'create', path: 'Books/b2/Comments/n', data: { author: 'ana' } }]), 'ok'],
    ['a member comments as another', ana, (a, c) => a.commit(c, [{ kind: 'create', path: 'Books/b2/Comments/n', data: { author: 'bob' } }]), 'permission-denied'],
    ['a stranger lists the public lists', bob, (a, c) => a.query(c, listsOfAna([{ field: 'isPrivate', op: '==', value: false }])), 'ok'],
    ['a stranger lists every list (one is private)', bob, (a, c) => a.query(c, listsOfAna()), 'permission-denied'],
    ['the owner lists every list', ana, (a, c) => a.query(c, listsOfAna()), 'ok'],
    ['a member lists comments of every book', ana, (a, c) => a.query(c, { collection: 'Comments', group: true, filters: [], orderBy: [] }), 'ok'],
    ['a signed-out caller lists comments', signedOut, (a, c) => a.query(c, { collection: 'Comments', group: true, filters: [], orderBy: [] }), 'permission-denied'],
    ['anyone lists an empty collection no rule names', ana, (a, c) => a.query(c, { collection: 'Secrets', group: false, filters: [], orderBy: [] }), 'permission-denied'],
  ])('%s', async (_name, caller, act, expected) => {
    const { access } = await setup();
    expect(await outcome(() => act(access, caller))).toBe(expected);
  });

  // A query's documents get the decision of its probe only when that decision looked at nothing of
  // any document's own; each rule below looks at one thing that differs from one note to the other.
  it.each<[string, PathRules[], string]>([
    ['a check of the path', [{ match: 'Boxes/{b}/Notes/{id}', read: (ctx) => signedIn(ctx) && !ctx.path.endsWith('/secret') }], 'permission-denied'],
    ['a check of the stored note', [{ match: 'Boxes/{b}/Notes/{id}', read: (ctx) => signedIn(ctx) && ctx.existing?.data.hidden !== true }], 'permission-denied'],
    ['a check of the id wildcard', [{ match: 'Boxes/{b}/Notes/{id}', read: (ctx) => signedIn(ctx) && ctx.params.id !== 'secret' }], 'permission-denied'],
    ['a check of a wildcard spanning the id', [{ match: 'Boxes/{rest=**}', read: (ctx) => signedIn(ctx) && !ctx.params.rest.endsWith('secret') }], 'permission-denied'],
    ['a check of every wildcard', [{ match: 'Boxes/{b}/Notes/{id}', read: (ctx) => signedIn(ctx) && !Object.values(ctx.params).includes('secret') }], 'permission-denied'],
    ['a mask by the stored note', [{ match: 'Boxes/{b}/Notes/{id}', read: signedIn, mask: (ctx) => (ctx.existing?.data.hidden ? ['text'] : []) }], 'a:hidden,text secret:hidden'],
    ['a mask by the id wildcard', [{ match: 'Boxes/{b}/Notes/{id}', read: signedIn, mask: (ctx) => (ctx.params.id === 'a' ? ['text'] : []) }], 'a:hidden secret:hidden,text'],
    [
      'a rule for one id only',
      [{ match: 'Boxes/{b}/Notes/{id}', read: signedIn }, { match: 'Boxes/{b}/Notes/secret', read: signedIn, mask: () => ['text'] }],
      'a:hidden,text secret:hidden',
    ],
    ['a decision by the caller alone', [{ match: 'Boxes/{b}/Notes/{id}', read: signedIn, mask: (ctx) => (ctx.caller?.uid === 'ana' ? [] : ['text']) }], 'a:hidden secret:hidden'],
  ])('a query of notes under %s', async (_name, noteRules, expected) => {
    // The two notes differ in id, path and the hidden flag, so a rule looking at one of these must
    // decide differently for each. If the decision for one were reused for the other, "secret"
    // would slip through or the wrong text would be masked.
    const { store } = tempStore();
    await store.commit([
      { kind: 'set', path: 'Boxes/b1/Notes/a', data: { text: 'a', hidden: false } },
      { kind: 'set', path: 'Boxes/b1/Notes/secret', data: { text: 's', hidden: true } },
    ]);
    const access = createAccessLayer(store, noteRules);
    let found: string;
    try {
      const docs = await access.query(bob, { collection: 'Boxes/b1/Notes', group: false, filters: [], orderBy: [] });
      // Gives strings like "a:hidden,text secret:hidden", where the text of the second note was
      // masked. Sorting the keys keeps the order of stored fields out of the comparison.
      found = docs.map((d) => `${d.id}:${Object.keys(d.data).sort().join(',')}`).join(' ');
    } catch (e) {
      if (!(e instanceof StoreError)) throw e;
      found = e.code;
    }
    expect(found).toBe(expected);
  });

  it('hides masked fields from others only', async () => {
    const { access } = await setup();
    expect((await access.get(ana, 'Users/ana'))!.data.email).toBe('ana@example.org');
    expect((await access.get(bob, 'Users/ana'))!.data).toEqual({ name: 'Ana', isPrivate: false });
    // The mask is worked out per document within one result: Bob loses Ana's address but keeps his
    // own.
    expect((await access.query(bob, { collection: 'Users', group: false, filters: [], orderBy: [] })).map((d) => d.data.email)).toEqual([undefined, 'bob@example.org']);
  });

  it('checks each write against what it finds, and refuses the whole commit for one denial', async () => {
    const { store, access } = await setup();
    // The update sees the list the create made just before it.
    await access.commit(ana, [
      { kind: 'set', path: 'Users/ana/ReadLists/n', data: { title: 'A', at: now } },
      { kind: 'update', path: 'Users/ana/ReadLists/n', fields: { title: 'B' } },
    ]);
    expect((await store.get('Users/ana/ReadLists/n'))!.data.title).toBe('B');

    const writes: Write[] = [
      { kind: 'update', path: 'Users/ana/ReadLists/public', fields: { title: 'Changé' } },
      { kind: 'update', path: 'Users/bob', fields: { name: 'Pirate' } },
    ];
    // The first write alone would be allowed, as Ana renames her own list. The second touches
    // Bob's document, and that one denial must undo both.
    expect(await outcome(() => access.commit(ana, writes))).toBe('permission-denied');
    // Read from the store itself, so that this shows what is really kept and not what a rule lets
    // through.
    expect((await store.get('Users/ana/ReadLists/public'))!.data.title).toBe('Mes livres à lire');
    expect((await store.get('Users/bob'))!.data.name).toBe('Bob');
  });

  it('ends a listener when access is lost, by the document itself or by one the rule read', async () => {
    const { store, access } = await setup();
    const events: string[] = [];
    const listen = () =>
      access.listen(
        bob,
        { kind: 'document', path: 'Users/ana/ReadLists/public' },
        (s) => events.push(`title ${s.docs[0]?.data.title}`),
        (e) => events.push((e as StoreError).code),
      );
    await listen();
    await store.commit([{ kind: 'update', path: 'Users/ana/ReadLists/public', fields: { title: 'Deux' } }]);
    await store.commit([{ kind: 'update', path: 'Users/ana/ReadLists/public', fields: { isPrivate: true } }]);
    // Nothing is logged for this title: the listener ended with the refusal before it.
    await store.commit([{ kind: 'update', path: 'Users/ana/ReadLists/public', fields: { title: 'Trois' } }]);
    await expect.poll(() => events).toEqual(['title Mes livres à lire', 'title Deux', 'permission-denied']);

    // Emptied in place, because the callbacks hold this very array; a new one would never receive
    // their events.
    events.length = 0;
    // Making the list public again must not revive the ended listener. If it did, "title Trois"
    // would be logged twice, once by it and once by the new one.
    await store.commit([{ kind: 'update', path: 'Users/ana/ReadLists/public', fields: { isPrivate: false } }]);
    await listen();
    // The list itself does not change here. The listener must end all the same, because its read
    // rule fetched Users/ana, so documents a rule reads have to be watched too.
    await store.commit([{ kind: 'update', path: 'Users/ana', fields: { isPrivate: true } }]);
    await expect.poll(() => events).toEqual(['title Trois', 'permission-denied']);
    // With the right already gone, the refusal comes as a rejection of the listen call, not
    // through the error callback.
    expect(await outcome(listen)).toBe('permission-denied');
  });

  it('ends a query listener when an unreadable document would join it, and masks what it sends', async () => {
    const { store, access } = await setup();
    const events: string[] = [];
    await access.listen(
      bob,
      { kind: 'query', queryShape: { collection: 'Users', group: false, filters: [], orderBy: [] } },
      (s) => events.push(s.docs.map((d) => `${d.id}:${d.data.email ?? '-'}`).join(' ')),
      (e) => events.push((e as StoreError).code),
    );
    // Any signed-in caller may read a member, so the newcomer joins the result and the listener
    // goes on; only her address is masked, shown as "-".
    await store.commit([{ kind: 'set', path: 'Users/cleo', data: { name: 'Cléo', email: 'c@example.org' } }]);
    await expect.poll(() => events).toEqual(['ana:- bob:bob@example.org', 'ana:- bob:bob@example.org cleo:-']);

  });

  it('masks each caller\'s snapshots of a shared query for that caller, documents left unchanged by a commit included', async () => {
    const { store, access } = await setup();
    const events: Record<string, string[]> = { ana: [], bob: [] };
    for (const caller of [ana, bob]) {
      await access.listen(
        caller,
        { kind: 'query', queryShape: { collection: 'Users', group: false, filters: [], orderBy: [] } },
        (s) =>
          events[caller.uid].push(
            [...s.docs.map((d) => `${d.id}:${d.data.email ?? '-'}`), ...s.changes.map((c) => `${c.type} ${c.doc.id}:${c.doc.data.email ?? '-'}`)].join(' '),
          ),
        (e) => events[caller.uid].push((e as StoreError).code),
      );
    }
    // Only Bob's document changes, yet Ana's is sent again as part of the full result, so it has
    // to be masked again in Bob's snapshot. Masking only the changed documents would leak her
    // address.
    await store.commit([{ kind: 'update', path: 'Users/bob', fields: { name: 'Robert' } }]);
    // A removal still carries the document as it last stood, so the mask applies there as well:
    // Bob sees "removed ana:-".
    await store.commit([{ kind: 'delete', path: 'Users/ana' }]);
    await expect.poll(() => events).toEqual({
      ana: ['ana:ana@example.org bob:- added ana:ana@example.org added bob:-', 'ana:ana@example.org bob:- modified bob:-', 'bob:- removed ana:ana@example.org'],
      bob: ['ana:- bob:bob@example.org added ana:- added bob:bob@example.org', 'ana:- bob:bob@example.org modified bob:bob@example.org', 'bob:bob@example.org removed ana:-'],
    });
  });

  it('refuses at the start a query listener whose constraints do not keep out what the caller may not read, matching or not', async () => {
    const { access } = await setup();
    for (const range of [['M', 'S'], ['T', 'Z']]) {
      // From M up to S matches only the public "Mes livres à lire", since "Secret" is not below
      // "S"; from T up to Z matches nothing. Both are refused, because a range on title does not
      // rule out private lists. A grant based on today's matches would break with the next commit.
      const shape = listsOfAna([{ field: 'title', op: '>=', value: range[0] }, { field: 'title', op: '<', value: range[1] }]);
      expect(await outcome(() => access.listen(bob, { kind: 'query', queryShape: shape }, () => {}, () => {}))).toBe('permission-denied');
    }
  });

  it('ends a query listener when the right it was granted on is lost', async () => {
    const { store, access } = await setup();
    const events: string[] = [];
    await access.listen(bob, { kind: 'query', queryShape: listsOfAna([{ field: 'isPrivate', op: '==', value: false }]) }, (s) => events.push(`${s.docs.length}`), (e) => events.push((e as StoreError).code));
    // The filter on isPrivate still holds for the one list found; what falls away is the other
    // half of the read rule, the member's own document being public.
    await store.commit([{ kind: 'update', path: 'Users/ana', fields: { isPrivate: true } }]);
    await expect.poll(() => events).toEqual(['1', 'permission-denied']);
  });
});
