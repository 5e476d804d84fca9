/**
 * First the fan-out figure beside its floor (fanout.mts), then live listeners under write load: many members watch the comments of a few books over
 * WebSocket while comments are written at a steady pace. Prints the delay from sending a commit
 * to each listener's snapshot that holds it (p50, p99, max), and the commits acknowledged.
 * The server runs in a child process on loopback with the app's own rules; run from server/:
 *   npx tsx ../bench/listeners/run.mts [listeners=1000] [commitsPerSecond=200] [seconds=10]
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { measureFanout, printFanout } from './fanout.mts';

const LISTENERS = Number(process.argv[2] ?? 1000);
const RATE = Number(process.argv[3] ?? 200);
const SECONDS = Number(process.argv[4] ?? 10);
const BOOKS = 100;
const LISTENERS_PER_SOCKET = 20;
const PREFILL_PER_BOOK = 10;
/**
 * A commit that falls due while this many are unanswered is dropped and counted as not sent,
 * rather than queued.
 */
const IN_FLIGHT_MAX = 64;

async function freePort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

/**
 * Expects ascending input. 150 delays at p99 read index 148; the cap keeps p100 on the last
 * element. No delays at all gives NaN.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

const bookId = (b: number) => `book${b}`;

function comment(uid: string, b: number, text: string) {
  return {
    user: { userId: uid, userNickname: uid, imageUrl: '' },
    parentIds: [],
    book: { id: bookId(b) },
    text,
    date: { __op__: 'serverTimestamp' },
    rating: 0,
    isSpoiler: false,
  };
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamsel-bench-listeners-'));
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const server = spawn(process.execPath, [...(process.env.BENCH_SERVER_NODE_ARGS ?? '').split(' ').filter(Boolean), '--import', 'tsx', path.resolve(import.meta.dirname, '../../server/src/main.ts')], {
    env: {
      ...process.env,
      TAMSEL_PORT: String(port),
      TAMSEL_DATA_DIR: dataDir,
      TAMSEL_TEST_MODE: 'true',
      TAMSEL_SEED: 'false',
      TAMSEL_APP_DIR: '',
      TAMSEL_LOG_LEVEL: 'warn',
      TAMSEL_MAX_LISTENERS: String(Math.max(500, LISTENERS_PER_SOCKET)),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('exit', (code) => reject(new Error(`the server stopped (${code})`)));
      // This handler stays attached for the whole run, which keeps the server's output pipe
      // drained.
      server.stdout!.on('data', (chunk: Buffer) => {
        if (chunk.toString().includes('is running')) resolve();
      });
    });
    await run(base);
  } finally {
    server.kill('SIGTERM');
    // Waiting for the exit keeps the data directory in place until the server has stopped using
    // it.
    await new Promise((resolve) => server.once('exit', resolve));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function commitComment(base: string, uid: string, b: number, id: string): Promise<boolean> {
  // Comments are written by the moderating operation, not by members' commits: the test-mode
  // seed route stands for it here, so that moderation's own delay stays out of the figures.
  const response = await fetch(`${base}/api/store/testing/seed`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ writes: [{ kind: 'create', path: `Comments/${id}`, data: comment(uid, b, `Commentaire ${id}`) }] }),
  });
  // The body is read to its end though unused, which frees the connection for the next request.
  await response.arrayBuffer();
  return response.ok;
}

async function run(base: string): Promise<void> {
  // Some comments already there, as on a book page people read.
  for (let b = 0; b < BOOKS; b++) {
    // Ten at a time, book after book, 1,000 in all. Their ids never enter `sentAt`, so the
    // snapshots that carry them give no delay.
    await Promise.all(Array.from({ length: PREFILL_PER_BOOK }, (_, i) => commitComment(base, 'writer', b, `pre-${b}-${i}`)));
  }

  const sentAt = new Map<string, number>();
  const delays: number[] = [];
  let expected = 0;
  const sockets: WebSocket[] = [];
  const watchersOfBook = new Array<number>(BOOKS).fill(0);
  const ready: Promise<void>[] = [];

  for (let s = 0; s * LISTENERS_PER_SOCKET < LISTENERS; s++) {
    const socket = new WebSocket(`${base.replace('http', 'ws')}/api/store/listen`);
    sockets.push(socket);
    const count = Math.min(LISTENERS_PER_SOCKET, LISTENERS - s * LISTENERS_PER_SOCKET);
    // The ids each listener has already been shown, so that a comment counts once per listener,
    // however often it is reported as added.
    const seen = new Map<string, Set<string>>();
    let firstSnapshots = 0;
    ready.push(
      new Promise<void>((resolve, reject) => {
        socket.on('error', reject);
        socket.on('open', () => {
          socket.send(JSON.stringify({ type: 'auth', token: `test:reader${s}` }));
          for (let i = 0; i < count; i++) {
            // Listeners are dealt over the books in turn: s = 5 and i = 3 give 103 % 100, book 3.
            // With 1,000 listeners each book has 10.
            const b = (s * LISTENERS_PER_SOCKET + i) % BOOKS;
            watchersOfBook[b]++;
            seen.set(`l${i}`, new Set());
            const query = { collection: 'Comments', filters: [{ field: 'book.id', op: '==', value: bookId(b) }], orderBy: [{ field: 'date', direction: 'desc' }] };
            socket.send(JSON.stringify({ type: 'listen', id: `l${i}`, target: { kind: 'query', query } }));
          }
        });
        socket.on('message', (raw) => {
          // Read before parsing, so the client's own JSON work is not part of this message's
          // delay.
          const now = performance.now();
          const message = JSON.parse(String(raw));
          if (message.type === 'error') return reject(new Error(JSON.stringify(message)));
          if (message.type !== 'snapshot') return;
          const mine = seen.get(message.id)!;
          for (const change of message.changes) {
            if (change.type !== 'added') continue;
            const id = change.doc.id as string;
            if (mine.has(id)) continue;
            mine.add(id);
            const t0 = sentAt.get(id);
            if (t0 !== undefined) delays.push(now - t0);
          }
          // The promise resolves at exactly the last initial snapshot, and later ones only push
          // the counter past `count`. No commit is sent before every socket gets there, so the
          // snapshots counted up to then are the listeners' first results.
          if (++firstSnapshots === count) resolve();
        });
      }),
    );
  }
  // From here `watchersOfBook` is complete too, as it is filled in the open handlers.
  await Promise.all(ready);

  // A steady pace: commit i is sent at start + i / RATE, whatever the answers' timing.
  const total = RATE * SECONDS;
  let acknowledged = 0;
  let failed = 0;
  let inFlight = 0;
  let skipped = 0;
  const start = performance.now();
  const commits: Promise<void>[] = [];
  for (let i = 0; i < total; i++) {
    // Due times come from `start`, not from the previous commit, so a late timer does not shift
    // the rest: at 200 per second, commit 50 is due at 250 ms. A commit whose due time has passed
    // goes out at once.
    const due = start + (i * 1000) / RATE;
    const wait = due - performance.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    if (inFlight >= IN_FLIGHT_MAX) {
      // Skipped before `expected` and `sentAt` are touched, so no snapshot is awaited for it.
      skipped++;
      continue;
    }
    const b = i % BOOKS;
    const id = `c${i}`;
    // Each commit sent should reach every listener of its book once: at the default arguments that
    // is 10 each, so 2,000 commits make 20,000 when none is skipped.
    expected += watchersOfBook[b];
    inFlight++;
    // Recorded before the request goes out, because a listener's snapshot can arrive before the
    // commit's answer.
    sentAt.set(id, performance.now());
    commits.push(
      commitComment(base, `writer${i % 50}`, b, id)
        .then((ok) => void (ok ? acknowledged++ : failed++))
        .finally(() => inFlight--),
    );
  }
  await Promise.all(commits);
  // Taken before the settling wait, so the printed rate covers only the sending and the answers.
  const elapsed = (performance.now() - start) / 1000;
  // Let the last snapshots arrive.
  const settleUntil = performance.now() + 5000;
  // Ends as soon as all the expected delays are in, or after 5 seconds, so a snapshot that never
  // comes lowers the printed count instead of hanging the run.
  while (delays.length < expected && performance.now() < settleUntil) await new Promise((resolve) => setTimeout(resolve, 50));
  for (const socket of sockets) socket.terminate();

  const sorted = delays.sort((a, b) => a - b);
  const fmt = (n: number) => `${n.toFixed(1)} ms`;
  console.log(`listeners: ${LISTENERS} on ${sockets.length} connections, ${BOOKS} books, ${LISTENERS / BOOKS} listeners per book`);
  console.log(`commits: ${acknowledged} acknowledged, ${failed} failed, ${skipped} not sent (over ${IN_FLIGHT_MAX} in flight), ${(acknowledged / elapsed).toFixed(0)}/s over ${elapsed.toFixed(1)} s`);
  console.log(`snapshots: ${sorted.length} of ${expected} expected`);
  console.log(`commit -> snapshot: p50 ${fmt(percentile(sorted, 50))}, p99 ${fmt(percentile(sorted, 99))}, max ${fmt(sorted[sorted.length - 1] ?? NaN)}`);
}

// The fan-out figure has its own fixed size, whatever the arguments. It finishes and stops its
// servers before `main` starts another, so the two measurements do not compete for the machine.
printFanout(await measureFanout(1000, 30));
await main();
