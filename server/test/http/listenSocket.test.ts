/*
 * Drives the listen endpoint over raw WebSockets against one server, whose store is seeded once
 * and shared by the tests. A test opens its own socket, authenticates, starts listeners by id and
 * takes the replies it expects, so replies to other listeners can arrive in between. The order of
 * the tests matters: the check for exactly { n: 1 } in Open/a has to come before the later test
 * that adds a field to that document.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../src/testing/index.ts';
import { openListenSocket, type SocketMessage } from './socketClient.ts';
import { testRules } from './testRules.ts';
import { immediateStore } from '../immediateStore.ts';

let server: TestServer;
/**
 * Kept small so one loop can go past it; the other tests hold two listeners at most on a socket.
 */
const MAX_LISTENERS = 3;

beforeAll(async () => {
  server = await startTestServer({ rules: testRules, env: { TAMSEL_MAX_LISTENERS: String(MAX_LISTENERS) } });
  immediateStore(server.context).commit([
    { kind: 'set', path: 'Open/a', data: { n: 1 } },
    { kind: 'set', path: 'Private/alice', data: { secret: 'a' } },
    { kind: 'set', path: 'Private/bob', data: { secret: 'b' } },
  ]);
});
afterAll(() => server?.close());

const doc = (path: string) => ({ kind: 'document', path });
/**
 * Ascending n gives known positions: Open/a with n 1 sits at index 0, and Open/b with n 2 lands at
 * index 1.
 */
const openQuery = { kind: 'query', query: { collection: 'Open', orderBy: [{ field: 'n', direction: 'asc' }] } };
/**
 * Matching on both type and id lets a test wait for one listener's reply while those of the others
 * stay untaken for a later call.
 */
const forId = (type: string, id: string) => (m: SocketMessage) => m.type === type && m.id === id;

async function signedIn(token: string | null) {
  const socket = await openListenSocket(server.url);
  socket.send({ type: 'auth', token });
  // Waits for the auth reply, so that a test's next unfiltered read cannot pick it up by mistake.
  await socket.next((m) => m.type === 'auth');
  return socket;
}

describe('the connection', () => {
  // Each payload is already a string, which the client sends unchanged; that is how the malformed
  // JSON reaches the server. The oversized token alone is 70 * 1024 = 71,680 characters.
  it.each([
    { what: 'a listen before any auth message', send: JSON.stringify({ type: 'listen', id: '1', target: doc('Open/a') }), code: 'unauthenticated', close: 1008 },
    { what: 'a message that is not JSON', send: '{type: auth', code: 'invalid-argument', close: 1007 },
    { what: 'a message over the size cap', send: JSON.stringify({ type: 'auth', token: 'x'.repeat(70 * 1024) }), code: 'resource-exhausted', close: 1009 },
  ])('is closed with a clear error on $what', async ({ send, code, close }) => {
    const socket = await openListenSocket(server.url);
    socket.send(send);
    // The error has to be the first message, ahead of the close, or the client would learn only a
    // close code.
    expect((await socket.next()).error?.code).toBe(code);
    expect((await socket.closed).code).toBe(close);
  });

  it('refuses listeners while the token is bad, and serves them once it is good', async () => {
    const socket = await openListenSocket(server.url);
    socket.send({ type: 'auth', token: 'forged' });
    expect((await socket.next()).error?.code).toBe('unauthenticated');
    // Unlike a listen before any auth message, this one leaves the connection open: the refusal
    // carries the listener's id, and the same socket signs in just below.
    socket.send({ type: 'listen', id: '1', target: doc('Open/a') });
    expect((await socket.next(forId('error', '1'))).error?.code).toBe('unauthenticated');

    socket.send({ type: 'auth', token: 'test:alice' });
    expect(await socket.next((m) => m.type === 'auth')).toEqual({ type: 'auth', uid: 'alice' });
    socket.send({ type: 'listen', id: '2', target: doc('Open/a') });
    expect((await socket.next(forId('snapshot', '2'))).docs?.[0].data).toEqual({ n: 1 });
    socket.close();
  });

  it(`holds at most ${MAX_LISTENERS} listeners`, async () => {
    const socket = await signedIn('test:alice');
    // Sends l1 to l4 without waiting. The first three get snapshots and l4 gets the error, so
    // going over the limit ends neither the socket nor the listeners already held.
    for (let i = 1; i <= MAX_LISTENERS + 1; i++) socket.send({ type: 'listen', id: `l${i}`, target: doc('Open/a') });
    for (let i = 1; i <= MAX_LISTENERS; i++) await socket.next(forId('snapshot', `l${i}`));
    expect((await socket.next(forId('error', `l${MAX_LISTENERS + 1}`))).error?.code).toBe('resource-exhausted');
    socket.close();
  });
});

describe('listeners', () => {
  it('send the current state, then each change, until unlistened', async () => {
    const socket = await signedIn('test:alice');
    socket.send({ type: 'listen', id: 'q', target: openQuery });
    // Taking this snapshot matters: the next wait for "q" then returns the one caused by the
    // commit.
    const first = await socket.next(forId('snapshot', 'q'));
    expect(first.docs?.map((d) => d.path)).toEqual(['Open/a']);
    // The whole result once: no list of changes that would carry every document again.
    expect(first.changes).toBeUndefined();

    immediateStore(server.context).commit([{ kind: 'set', path: 'Open/b', data: { n: 2 } }]);
    // Only the first snapshot holds the whole result; the later ones say what changed, in place.
    const next = await socket.next(forId('snapshot', 'q'));
    expect(next.docs).toBeUndefined();
    // An old index of -1 marks a document that was not in the result before.
    expect(next.changes?.map((c) => [c.type, c.doc.path, c.oldIndex, c.newIndex])).toEqual([['added', 'Open/b', -1, 1]]);

    socket.send({ type: 'unlisten', id: 'q' });
    socket.send({ type: 'listen', id: 'marker', target: doc('Open/a') });
    // Takes the marker's first snapshot, so that the wait after the commits can only be met by the
    // update of Open/a.
    await socket.next(forId('snapshot', 'marker'));
    // Commits reach listeners in order: had "q" lived on, its snapshot of the delete would come before the marker's.
    immediateStore(server.context).commit([{ kind: 'delete', path: 'Open/b' }]);
    immediateStore(server.context).commit([{ kind: 'update', path: 'Open/a', fields: { seen: true } }]);
    await socket.next(forId('snapshot', 'marker'));
    // The list of received messages keeps those already taken, so the count covers the whole life
    // of "q": its first snapshot and the one for Open/b.
    expect(socket.received.filter(forId('snapshot', 'q'))).toHaveLength(2);
    socket.close();
  });

  it('end with permission-denied when the caller may not read', async () => {
    const socket = await signedIn('test:alice');
    socket.send({ type: 'listen', id: 'x', target: doc('Private/bob') });
    expect((await socket.next(forId('error', 'x'))).error?.code).toBe('permission-denied');
    socket.close();
  });

  it('are checked again when the member switches or signs out', async () => {
    const socket = await signedIn('test:alice');
    socket.send({ type: 'listen', id: 'mine', target: doc('Private/alice') });
    socket.send({ type: 'listen', id: 'open', target: doc('Open/a') });
    await socket.next(forId('snapshot', 'mine'));
    await socket.next(forId('snapshot', 'open'));

    // Switches user on the open socket. The listener on Private/alice ends with an error, while
    // the one on Open/a survives and sends its whole result again, in docs rather than changes.
    socket.send({ type: 'auth', token: 'test:bob' });
    expect((await socket.next(forId('error', 'mine'))).error?.code).toBe('permission-denied');
    expect((await socket.next(forId('snapshot', 'open'))).docs?.[0].path).toBe('Open/a');

    socket.send({ type: 'auth', token: null });
    // A null token signs out, and the rules then refuse Open/a as well, so the listener that
    // survived the switch ends here.
    expect((await socket.next(forId('error', 'open'))).error?.code).toBe('permission-denied');
    socket.close();
  });
});
