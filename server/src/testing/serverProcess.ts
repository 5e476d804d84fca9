/*
 * Spawns the server's entry script in a child Node process and resolves once its stdout announces
 * that it is running. Stderr gathers in one buffer, read both by the start-up errors and by
 * `errors()`, and a single exit promise lets `stop` wait for the real end of the process. `post`
 * then reaches the running server over HTTP.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import { fileURLToPath } from 'node:url';

const MAIN = fileURLToPath(new URL('../main.ts', import.meta.url));

export interface ServerProcess {
  url: string;
  child: ChildProcess;
  /** Everything the process wrote to stderr so far (for the message of a failing test). */
  errors(): string;
  stop(): Promise<void>;
}

async function freePort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve, reject) => probe.once('error', reject).listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

/** The real server as its own process (as `npm start` runs it), in test mode on loopback. */
export async function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  // `env` is spread last, so a caller can override the defaults, while the returned `url` keeps
  // the port picked above.
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: {
      ...process.env,
      TAMSEL_HOST: '127.0.0.1',
      TAMSEL_PORT: String(port),
      TAMSEL_PUBLIC_URL: url,
      TAMSEL_APP_DIR: '',
      TAMSEL_SEED: 'false',
      TAMSEL_TEST_MODE: 'true',
      TAMSEL_LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  // Registered at once, so `stop` can await an exit that happened long before it was called.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  await new Promise<void>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`the server did not start: ${stderr}`)), 90_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      // The announcement may arrive split over two chunks, so the search runs on all output so
      // far.
      out += chunk.toString();
      if (out.includes('Tamsel is running')) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server exited with ${code}: ${stderr}`));
    });
  });
  return {
    url,
    child,
    errors: () => stderr,
    async stop() {
      // Both are null only while the child runs; one that ended by itself gets no signal.
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

/** POST of a JSON body as member `uid` (test-mode tokens); the status and the answer. */
export async function post(baseUrl: string, route: string, body: unknown, uid = 'tester'): Promise<{ status: number; body: any }> {
  const response = await fetch(`${baseUrl}${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer test:${uid}` },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: await response.json() };
}
