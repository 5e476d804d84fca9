/**
 * Server start-up: the time from starting node to the server answering, run through the
 * TypeScript loader (tsx, src/main.ts) and compiled (dist/main.js, `npm run build -w server`
 * first), alternately, each with a fresh data folder and with the sample data loaded. Medians.
 *   node bench/server-start/run.mts [runs=7]
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { freePort } from '../listeners/fanout.mts';

const RUNS = Number(process.argv[2] ?? 7);
const server = path.resolve(import.meta.dirname, '../../server');
const ways = {
  'through tsx': ['--import', 'tsx', path.join(server, 'src/main.ts')],
  compiled: [path.join(server, 'dist/main.js')],
};
// Only the compiled way has its script as the first argument, so index 0 is the path to look for.
if (!fs.existsSync(ways.compiled[0])) throw new Error('Build the server first: npm run build -w server');

/**
 * Resolves to the milliseconds from spawning the server to its "is running" line on stdout. Folder
 * and port are made before the clock starts, and shutdown comes after the reading, so neither is
 * counted.
 */
async function startOnce(args: string[], fresh: boolean): Promise<number> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamsel-bench-start-'));
  const port = await freePort();
  const t0 = performance.now();
  const child = spawn(process.execPath, args, {
    cwd: server,
    env: { ...process.env, TAMSEL_PORT: String(port), TAMSEL_DATA_DIR: dataDir, TAMSEL_APP_DIR: '', TAMSEL_SEED: fresh ? 'false' : 'true', TAMSEL_LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    await new Promise<void>((resolve, reject) => {
      // Without this, a server that dies while starting would leave the promise pending. Once the
      // start has resolved, the later exit's reject has no effect.
      child.once('exit', (code) => reject(new Error(`the server stopped (${code})`)));
      child.stdout!.on('data', (chunk: Buffer) => {
        if (chunk.toString().includes('is running')) resolve();
      });
    });
    return performance.now() - t0;
  } finally {
    // Listening before the kill keeps the exit from being missed, and waiting for it keeps the
    // folder in place while the server shuts down.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Sorts a copy, leaving the caller's array in order. Seven runs give index 3, the middle; an even
 * count takes the upper of the two middle values, such as index 2 of 4.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
for (const [label, seeded] of [['empty data folder', false], ['with the sample data', true]] as const) {
  const times: Record<string, number[]> = { 'through tsx': [], compiled: [] };
  // Starts run one at a time, so they don't compete for the processor, and switching ways within
  // each round spreads any drift in the machine's speed over both.
  for (let i = 0; i < RUNS; i++) for (const [way, args] of Object.entries(ways)) times[way].push(await startOnce(args, !seeded));
  console.log(`start-up, ${label} (median of ${RUNS}): ${Object.entries(times).map(([way, t]) => `${way} ${median(t).toFixed(0)} ms`).join(', ')}`);
}
