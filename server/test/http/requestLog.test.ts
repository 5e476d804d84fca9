/*
 * Runs the real entry point as a child process and judges its log from what arrives on stdout.
 * Each test picks a port, starts the server, waits until its output says it is running, sends
 * requests and stops it with SIGTERM. The first test parses the log after exit; the second looks
 * for a line while the process is still alive. The data folder is shared through a module
 * variable, so the tests must run one after another.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

/**
 * The request log of a server outside test mode, started as `npm start` starts it: one line per
 * request once it ended, holding no secret, and every line written out by the time the process
 * has stopped.
 */

const MAIN = path.resolve(import.meta.dirname, '../../src/main.ts');
let dataDir: string | undefined;
// Clearing the variable keeps a later test that fails before starting a server from removing the
// old folder again.
afterEach(() => {
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  dataDir = undefined;
});

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    // Port 0 lets the system choose a free port. The probe is fully closed before the number is
    // handed out, so the child can bind it.
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** The server outside test mode on `port`, logging at info, on a data folder of its own. */
function startServer(port: number) {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamsel-request-log-'));
  // Uses the same Node binary as the tests, with tsx loading the TypeScript entry. The named
  // variables come after the inherited environment and so win over it, and stderr goes straight to
  // the test output.
  return spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, TAMSEL_SEED: 'false', TAMSEL_APP_DIR: '', TAMSEL_PORT: String(port), TAMSEL_TEST_MODE: 'false', TAMSEL_LOG_LEVEL: 'info', TAMSEL_DATA_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
}

describe('request log', { timeout: 60_000 }, () => {
  it('one line per request, with its status, its time and no token; none lost at exit', async () => {
    const port = await freePort();
    const child = startServer(port);
    let stdout = '';
    // Registered right after the spawn, so an early exit is caught by the startup wait and a later
    // one can still be awaited.
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
    const address = await new Promise<string>((resolve, reject) => {
      child.stdout.on('data', (chunk) => {
        stdout += chunk;
        // Searches the text gathered so far, since a chunk may end in the middle of the phrase.
        // The listener stays attached afterwards and collects the request lines too.
        if (stdout.includes('is running')) resolve(`http://127.0.0.1:${port}`);
      });
      // Fails at once with the output so far if the server dies while starting. After a successful
      // start this rejection has no effect, so the planned stop is harmless.
      void exited.then((code) => reject(new Error(`the server stopped (${code}): ${stdout}`)));
    });
    // The text after the last dot is what the output is searched for at the end.
    const token = 'eyJhbGciOiJIUzI1NiJ9.e30.c2VjcmV0LXNpZ25hdHVyZQ';
    // Many requests at once, the last answered just before the stop: each must have its line.
    const statuses = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        fetch(`${address}/api/store/get`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: JSON.stringify({ path: `Books/b${i}` }),
        }).then((r) => r.status),
      ),
    );
    expect(new Set(statuses)).toEqual(new Set([401]));
    const health = await fetch(`${address}/api/health?code=s3cret`);
    expect(health.status).toBe(200);
    child.kill('SIGTERM');
    // Exit code 0 shows the server handled the signal and ended by itself; a process killed by a
    // signal reports a null code.
    expect(await exited).toBe(0);

    const lines = stdout
      .split('\n')
      .filter((line) => line.startsWith('{'))
      .map((line) => JSON.parse(line) as { msg: string; req?: { method: string; url: string }; res?: { statusCode: number }; responseTime?: number });
    const requestLines = lines.filter((l) => l.req);
    expect(requestLines.filter((l) => l.req!.url === '/api/store/get')).toHaveLength(200);
    const healthLines = requestLines.filter((l) => l.req!.url.startsWith('/api/health'));
    expect(healthLines).toHaveLength(1);
    // The query's name survives while its value becomes [redacted], with the brackets
    // percent-encoded in the URL.
    expect(healthLines[0]).toMatchObject({ msg: 'request completed', req: { method: 'GET', url: '/api/health?code=%5Bredacted%5D' }, res: { statusCode: 200 } });
    expect(typeof healthLines[0].responseTime).toBe('number');
    expect(requestLines.filter((l) => l.req!.url === '/api/store/get').every((l) => l.res?.statusCode === 401)).toBe(true);
    expect(stdout).not.toContain('c2VjcmV0LXNpZ25hdHVyZQ');
    expect(stdout).not.toContain('s3cret');
  });

  it('writes the line of a quiet server while it runs, not only at exit', async () => {
    const port = await freePort();
    const child = startServer(port);
    let stdout = '';
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
    try {
      await new Promise<void>((resolve, reject) => {
        child.stdout.on('data', (chunk) => {
          stdout += chunk;
          if (stdout.includes('is running')) resolve();
        });
        void exited.then((code) => reject(new Error(`the server stopped (${code}): ${stdout}`)));
      });
      expect((await fetch(`http://127.0.0.1:${port}/api/health?quiet=1`)).status).toBe(200);
      // The line comes while the server keeps running; a line held until exit never would.
      await expect.poll(() => stdout.includes('/api/health?quiet=1'), { timeout: 10_000, interval: 50 }).toBe(true);
    } finally {
      // Stops the child even when a check failed, and waits for its exit so that the data folder
      // is removed only afterwards.
      child.kill('SIGTERM');
      await exited;
    }
  });
});
