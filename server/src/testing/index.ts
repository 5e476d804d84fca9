import { createHash } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from '../app.ts';
import type { ServerContext } from '../context.ts';
import type { PathRules } from '../rules/types.ts';
import { loadSettings, type Settings } from '../settings.ts';
import { SyncPostgres } from '../store/postgres/syncPostgres.ts';

export type { PathRules, RuleContext } from '../rules/types.ts';

export interface TestServerOptions {
  /** Reuse a data folder (a restart keeps its documents); by default a fresh temporary one, removed on close. */
  dataDir?: string;
  /** Settings over the test defaults; TAMSEL_PORT here restarts a server on the port it had. */
  env?: Record<string, string>;
  /** Rules in place of the app's own. */
  rules?: PathRules[];
}

export interface TestServer {
  /** "http://127.0.0.1:<port>" */
  url: string;
  context: ServerContext;
  close(): Promise<void>;
}

/** A port nobody listens on right now, so that the public address is known before the server is built. */
async function freePort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve, reject) => probe.once('error', reject).listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

/**
 * With TAMSEL_TEST_ENGINE=postgres (the test run's PostgreSQL server in
 * TAMSEL_TEST_POSTGRES_ADMIN_URL), a test server without a database address of its own keeps its
 * documents and accounts in a database named after its data folder, so that a restart on the same
 * folder finds them again; returns what drops it.
 */
function usePostgresWhenAsked(settings: Settings): (() => void) | null {
  const adminUrl = process.env.TAMSEL_TEST_POSTGRES_ADMIN_URL;
  if (process.env.TAMSEL_TEST_ENGINE !== 'postgres' || !adminUrl || settings.databaseUrl) return null;
  const name = `server_${createHash('sha256').update(settings.dataDir).digest('hex').slice(0, 16)}`;
  const admin = new SyncPostgres(adminUrl);
  if (admin.query('auto', 'SELECT 1 FROM pg_database WHERE datname = $1', [name]).length === 0) admin.query('auto', `CREATE DATABASE ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  settings.databaseUrl = url.toString();
  return () => {
    admin.query('auto', `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    admin.close();
  };
}

/**
 * The real server in test mode on loopback: "test:<uid>" tokens name their caller, no seed
 * unless asked (TAMSEL_SEED), no client served.
 */
export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const ownDataDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tamsel-test-'));
  const port = options.env?.TAMSEL_PORT ?? String(await freePort());
  const settings = loadSettings({
    TAMSEL_HOST: '127.0.0.1',
    TAMSEL_PUBLIC_URL: `http://127.0.0.1:${port}`,
    TAMSEL_APP_DIR: '',
    TAMSEL_SEED: 'false',
    ...(process.env.TAMSEL_LOG_LEVEL ? { TAMSEL_LOG_LEVEL: process.env.TAMSEL_LOG_LEVEL } : {}),
    ...options.env,
    TAMSEL_PORT: port,
    TAMSEL_DATA_DIR: dataDir,
    TAMSEL_TEST_MODE: 'true',
  });
  const dropDatabase = usePostgresWhenAsked(settings);
  const server = await buildServer(settings, { rules: options.rules });
  let url: string;
  try {
    url = await server.listen();
  } catch (e) {
    await server.close();
    if (ownDataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    throw e;
  }
  return {
    url,
    context: server.context,
    async close() {
      await server.close();
      if (ownDataDir) dropDatabase?.();
      if (ownDataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
export { immediateStore } from './immediateStore.ts';
