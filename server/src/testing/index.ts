import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from '../app.ts';
import type { ServerContext } from '../context.ts';
import type { PathRules } from '../rules/types.ts';
import { loadSettings } from '../settings.ts';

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
      if (ownDataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
