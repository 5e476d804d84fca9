import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPostgresServer, type PostgresServer } from '../../src/testing/postgresServer.ts';
import { post, startServerProcess, type ServerProcess } from '../../src/testing/serverProcess.ts';

/*
 * One server process on PostgreSQL answers requests side by side: a request whose statement
 * waits in the database holds up no other request of the process.
 */

let server: PostgresServer;
let dataDir: string;
let app: ServerProcess;
let url: string;

beforeAll(async () => {
  server = await startPostgresServer();
  const admin = new pg.Client({ connectionString: server.adminUrl });
  await admin.connect();
  await admin.query('CREATE DATABASE tamsel');
  await admin.end();
  url = server.urlOf('tamsel');
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamsel-side-'));
  app = await startServerProcess({ TAMSEL_DATABASE_URL: url, TAMSEL_DATA_DIR: dataDir, TAMSEL_AUTH_SIGNING_KEY: 'a-test-signing-key-of-at-least-32-characters' });
}, 180_000);

afterAll(async () => {
  await app?.stop();
  server?.stop();
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
});

/** A connection of the test's own that holds a lock in an open transaction until `release`. */
async function holding(lock: string): Promise<{ release(): Promise<void> }> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  await client.query('BEGIN');
  await client.query(lock);
  return {
    async release() {
      await client.query('ROLLBACK');
      await client.end();
    },
  };
}

/** Whether `promise` has settled, without waiting for it. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  const pending = Symbol('pending');
  return (await Promise.race([promise.then(() => true, () => true), new Promise((resolve) => setImmediate(() => resolve(pending)))])) !== pending;
}

const seed = (writes: unknown[]) => post(app.url, '/api/store/testing/seed', { writes });

describe('one server process on PostgreSQL', { timeout: 60_000 }, () => {
  it('reads while one of its commits waits for the commit lock, and then makes that commit', async () => {
    await seed([{ kind: 'set', path: 'DataBase/before', data: { n: 1 } }]);
    // Another client of the database holds the row every commit locks first.
    const lock = await holding('SELECT version FROM meta WHERE id = 0 FOR UPDATE');
    const waiting = seed([{ kind: 'set', path: 'DataBase/after', data: { n: 2 } }]);
    const [got, queried] = await Promise.all([
      post(app.url, '/api/store/get', { path: 'DataBase/before' }),
      post(app.url, '/api/store/query', { query: { collection: 'DataBase', filters: [{ field: 'n', op: '==', value: 1 }] } }),
    ]);
    expect(got.status).toBe(200);
    expect(got.body.doc.data).toEqual({ n: 1 });
    expect(queried.body.docs.map((d: { path: string }) => d.path)).toEqual(['DataBase/before']);
    expect(await settled(waiting)).toBe(false);

    await lock.release();
    expect((await waiting).status).toBe(200);
    expect((await post(app.url, '/api/store/get', { path: 'DataBase/after' })).body.doc.data).toEqual({ n: 2 });
  });

  it('answers other requests while a read of its waits for the database', async () => {
    await seed([{ kind: 'set', path: 'DataBase/slow', data: { n: 3 } }]);
    // Nothing may read the documents table until the test lets go: this read is as slow as the test wants.
    const lock = await holding('LOCK TABLE documents IN ACCESS EXCLUSIVE MODE');
    const slow = post(app.url, '/api/store/get', { path: 'DataBase/slow' });
    const health = await fetch(`${app.url}/api/health`);
    expect(await health.json()).toEqual({ ok: true });
    const ops = await post(app.url, '/api/ops/noSuchOperation', { data: {} });
    expect(ops.status).toBe(404);
    expect(await settled(slow)).toBe(false);

    await lock.release();
    const answer = await slow;
    expect(answer.status).toBe(200);
    expect(answer.body.doc.data).toEqual({ n: 3 });
  });
});
