import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SyncPostgres } from '../../src/store/postgres/syncPostgres.ts';
import { PostgresPool } from '../../src/store/postgres/postgresPool.ts';
import { startPostgresServer, type PostgresServer } from '../../src/testing/postgresServer.ts';
import { openListenSocket, type SocketMessage } from '../http/socketClient.ts';
import { post, startServerProcess, type ServerProcess } from '../../src/testing/serverProcess.ts';

/*
 * Two server processes, as `npm start` runs them, on one PostgreSQL database and one shared
 * data folder: what one commits, the other's listeners see, in the same order.
 */

let pg: PostgresServer;
let dataDir: string;
let a: ServerProcess;
let b: ServerProcess;
/** A third process, killed by the last test. */
let victim: ServerProcess;
let env: Record<string, string>;

beforeAll(async () => {
  pg = await startPostgresServer();
  const admin = new SyncPostgres(pg.adminUrl);
  admin.query('auto', 'CREATE DATABASE tamsel');
  admin.close();
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamsel-shared-'));
  env = { TAMSEL_DATABASE_URL: pg.urlOf('tamsel'), TAMSEL_DATA_DIR: dataDir, TAMSEL_AUTH_SIGNING_KEY: 'a-test-signing-key-of-at-least-32-characters' };
  // One after the other: the first writes the keys the second reads from the shared folder.
  a = await startServerProcess(env);
  [b, victim] = await Promise.all([startServerProcess(env), startServerProcess(env)]);
}, 180_000);

afterAll(async () => {
  await Promise.all([a?.stop(), b?.stop(), victim?.stop()]);
  pg?.stop();
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
});

const seed = (server: ServerProcess, writes: unknown[]) => post(server.url, '/api/store/testing/seed', { writes });

async function listening(server: ServerProcess, target: unknown) {
  const socket = await openListenSocket(server.url);
  socket.send({ type: 'auth', token: 'test:reader' });
  await socket.next((m) => m.type === 'auth');
  socket.send({ type: 'listen', id: 'l', target });
  await socket.next((m) => m.type === 'snapshot');
  return socket;
}

/** Waits until `ready` holds of the snapshots received so far. */
async function until(messages: SocketMessage[], ready: (snapshots: SocketMessage[]) => boolean, timeoutMs = 15_000): Promise<SocketMessage[]> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const snapshots = messages.filter((m) => m.type === 'snapshot');
    if (ready(snapshots)) return snapshots;
    if (Date.now() > deadline) throw new Error(`not reached; last snapshot: ${JSON.stringify(snapshots.at(-1))}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const versionOf = (m: SocketMessage) => (m as unknown as { version: number }).version;

type Doc = { path: string; data: Record<string, unknown>; version: number };
type Change = { type: 'added' | 'modified' | 'removed'; doc: Doc; oldIndex: number; newIndex: number };

/** The result the snapshots give, as a client builds it: the first one's documents, then each one's changes in turn. */
function resultOf(snapshots: SocketMessage[]): Doc[] {
  const docs = [...((snapshots[0]?.docs ?? []) as Doc[])];
  for (const m of snapshots.slice(1)) {
    for (const c of (m.changes ?? []) as unknown as Change[]) {
      if (c.oldIndex >= 0) docs.splice(c.oldIndex, 1);
      if (c.newIndex >= 0) docs.splice(c.newIndex, 0, c.doc);
    }
  }
  return docs;
}

describe('several server processes on one PostgreSQL database', { timeout: 60_000 }, () => {
  // A small commit's changes come with its notification; a large one's are read from the log.
  it.each([
    { size: 'a small', data: { title: 'Le Passage' } },
    // Fewer characters than a notification holds, more bytes.
    { size: 'a large', data: { title: 'Le Passage', summary: 'é'.repeat(5_000) } },
  ])('delivers $size write made through one process to a listener on the other, at its version', async ({ size, data }) => {
    const path = `DataBase/crossing-${size.length}`;
    const socket = await listening(b, { kind: 'document', path });
    const written = await seed(a, [{ kind: 'set', path, data }]);
    expect(written.status).toBe(200);
    const snapshots = await until(socket.received, (s) => s.length >= 2);
    expect(resultOf(snapshots)[0]?.data).toEqual(data);
    expect(versionOf(snapshots[1])).toBe(written.body.version);
    socket.close();
  });

  it('gives listeners on both processes the commits of both in one order', async () => {
    const query = { kind: 'query', query: { collection: 'DataBase', filters: [{ field: 'round', op: '==', value: 1 }], orderBy: [{ field: 'n' }] } };
    const [onA, onB] = [await listening(a, query), await listening(b, query)];
    await Promise.all(
      Array.from({ length: 20 }, (_, n) => seed(n % 2 ? a : b, [{ kind: 'set', path: `DataBase/r${n}`, data: { round: 1, n } }])),
    );
    const full = (s: SocketMessage[]) => resultOf(s).length === 20;
    const [seenA, seenB] = [await until(onA.received, full), await until(onB.received, full)];
    const versions = (s: SocketMessage[]) => s.slice(1).map(versionOf);
    expect(versions(seenA)).toEqual(versions(seenB));
    expect(versions(seenA)).toEqual([...versions(seenA)].sort((x, y) => x - y));
    onA.close();
    onB.close();
  });

  it('loses no update when transactions on both processes change one document at once', async () => {
    await seed(a, [{ kind: 'set', path: 'Articles/shared', data: { id: 4242, status: 'active', supporters: [], supportingNumber: 0 } }]);
    const members = Array.from({ length: 30 }, (_, i) => `m${i}`);
    const answers = await Promise.all(
      members.map((uid, i) => post(i % 2 ? a.url : b.url, '/api/ops/toggleSupport', { data: { articleId: 4242, on: true } }, uid)),
    );
    expect(answers.map((r) => r.status)).toEqual(members.map(() => 200));
    const article = await post(b.url, '/api/store/get', { path: 'Articles/shared' });
    expect([...article.body.doc.data.supporters].sort()).toEqual([...members].sort());
    expect(article.body.doc.data.supportingNumber).toBe(members.length);
  });

  it('keeps what a transaction found by a query true: one readlist per title, made on either process', async () => {
    await seed(a, [{ kind: 'set', path: 'Users/olga', data: { firstName: 'Olga', lastName: 'B', username: 'olga' } }]);
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => post(i % 2 ? a.url : b.url, '/api/ops/createReadList', { data: { title: 'Polars', isPrivate: true } }, 'olga')),
    );
    expect(answers.map((r) => r.status)).toEqual(answers.map(() => 200));
    expect(answers.filter((r) => r.body.result.created === true)).toHaveLength(1);
  });

  it('refuses a client commit whose read another process changed', async () => {
    await seed(a, [{ kind: 'set', path: 'DataBase/stale', data: { n: 1 } }]);
    const read = await post(b.url, '/api/store/get', { path: 'DataBase/stale' });
    await seed(a, [{ kind: 'set', path: 'DataBase/stale', data: { n: 2 } }]);
    const stale = await post(b.url, '/api/store/commit', {
      writes: [{ kind: 'set', path: 'Users/tester/ReadingBooks/x', data: {} }],
      reads: [{ path: 'DataBase/stale', version: read.body.doc.version }],
    });
    expect([stale.status, stale.body.error?.code]).toEqual([409, 'aborted']);
  });

  it('shares accounts and sessions: signed up on one process, signed in on the other', async () => {
    const email = 'claire@example.com';
    const up = await fetch(`${a.url}/api/auth/signUp`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: 'secret1' }),
    });
    expect(up.status).toBe(200);
    const { refreshToken } = await up.json();
    const refreshed = await fetch(`${b.url}/api/auth/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ refreshToken }),
    });
    expect(refreshed.status).toBe(200);
    // The ID token the other process gave names its caller here: the member reads their own document.
    const { idToken, user } = await refreshed.json();
    const own = await fetch(`${a.url}/api/store/get`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${idToken}` },
      body: JSON.stringify({ path: `Users/${user.uid}` }),
    });
    expect(own.status).toBe(200);
    expect((await own.json()).doc.data.email).toBe(email);
    // Failed sign-ins count on both processes together.
    const attempts = [];
    for (let i = 0; i < 6; i++) {
      const r = await fetch(`${(i % 2 ? a : b).url}/api/auth/signInWithPassword`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, password: 'wrong-one' }),
      });
      attempts.push(((await r.json()) as { error?: { code: string } }).error?.code);
    }
    expect(attempts.at(-1)).toBe('too-many-requests');
  });

  it('answers other requests while a sign-in waits on the accounts database', async () => {
    const email = 'ines@example.com';
    const signUp = await fetch(`${a.url}/api/auth/signUp`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: 'secret1' }),
    });
    expect(signUp.status).toBe(200);
    await seed(a, [{ kind: 'set', path: 'DataBase/while-locked', data: { n: 7 } }]);
    const admin = new PostgresPool(pg.urlOf('tamsel'), 1);
    const locker = await admin.connect();
    let signIn: Promise<Response> | undefined;
    try {
      await locker.query('BEGIN');
      await locker.query('LOCK TABLE accounts IN ACCESS EXCLUSIVE MODE');
      let settled = false;
      signIn = fetch(`${a.url}/api/auth/signInWithPassword`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, password: 'secret1' }),
      }).finally(() => {
        settled = true;
      });
      // The sign-in's statement is queued behind the lock before the other requests go out.
      for (let tries = 0; ; tries++) {
        const [[waiting]] = await locker.query("SELECT count(*)::int FROM pg_locks WHERE NOT granted AND relation = 'accounts'::regclass");
        if ((waiting as number) >= 1) break;
        if (tries > 500) throw new Error('the sign-in never reached the accounts table');
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
      const health = await fetch(`${a.url}/api/health`);
      const read = await post(a.url, '/api/store/get', { path: 'DataBase/while-locked' });
      expect([health.status, read.status, read.body.doc?.data]).toEqual([200, 200, { n: 7 }]);
      expect(settled).toBe(false);
      await locker.query('COMMIT');
    } finally {
      locker.release();
      await admin.close();
    }
    const signedIn = await signIn!;
    expect(signedIn.status).toBe(200);
    expect((await signedIn.json()).user.email).toBe(email);
  });

  it('still delivers when the connections that listen for notifications are cut', async () => {
    const socket = await listening(b, { kind: 'document', path: 'DataBase/after-cut' });
    const admin = new SyncPostgres(pg.urlOf('tamsel'));
    try {
      const cut = admin.query('auto', "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = 'tamsel' AND query LIKE 'LISTEN%'");
      expect(cut.length).toBeGreaterThanOrEqual(2);
    } finally {
      admin.close();
    }
    const written = await seed(a, [{ kind: 'set', path: 'DataBase/after-cut', data: { n: 1 } }]);
    const snapshots = await until(socket.received, (s) => s.length >= 2);
    expect([resultOf(snapshots)[0]?.data, versionOf(snapshots[1])]).toEqual([{ n: 1 }, written.body.version]);
    socket.close();
  });

  it('loses nothing a killed process acknowledged: the other process delivers it all', async () => {
    const socket = await listening(b, {
      kind: 'query',
      query: { collection: 'DataBase', filters: [{ field: 'stream', op: '>=', value: 0 }], orderBy: [{ field: 'stream' }] },
    });
    const acknowledged: number[] = [];
    let next = 0;
    let killed = false;
    // Four writers at once, so that commits are in flight when the process dies.
    const writer = async () => {
      while (!killed) {
        const n = next++;
        try {
          const r = await seed(victim, [{ kind: 'set', path: `DataBase/s${n}`, data: { stream: n } }]);
          if (r.status === 200) acknowledged.push(n);
        } catch {
          return; // the connection died with the process
        }
        if (acknowledged.length >= 60 && !killed) {
          killed = true;
          victim.child.kill('SIGKILL');
        }
      }
    };
    await Promise.all([writer(), writer(), writer(), writer()]);
    await victim.stop();
    const has = (s: SocketMessage[]) => new Set(resultOf(s).map((d) => d.data.stream as number));
    const seen = await until(socket.received, (s) => acknowledged.every((n) => has(s).has(n)));
    const versions = seen.map(versionOf);
    expect(versions).toEqual([...new Set(versions)].sort((x, y) => x - y));
    expect(acknowledged.length).toBeGreaterThanOrEqual(60);
    socket.close();
  });
});
