/**
 * Fan-out through the WebSocket: many members watch one member's read books (the app's own
 * rules, the privacy gate included), that member adds a book, and the figure is the time from
 * sending the commit to the last listener's snapshot that holds it. Beside it, the floor: a bare
 * `ws` server on the same connections sending exactly the bytes the server sent in that round,
 * triggered by an HTTP request as the commit is. Rounds alternate between the two; medians.
 * Run from server/: npx tsx ../bench/listeners/fanout.mts [listeners=1000] [rounds=30]
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import WebSocket from 'ws';

const LISTENERS_PER_SOCKET = 20;
const RESULT_SIZE = 20;
const WRITER = 'writer';

/**
 * Listens on port 0 so that the system picks an unused port, then closes the probe before
 * returning, which leaves the number for a child process to bind.
 */
export async function freePort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as net.AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

/**
 * Sorts a copy, so the caller's array keeps its order. An even count gives the upper of the two
 * middle values: 30 rounds read index 15, the sixteenth smallest.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/** Starts a node child running `script` and resolves once it prints `ready`. */
async function startChild(script: string, args: string[], env: NodeJS.ProcessEnv, ready: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, [...(process.env.BENCH_SERVER_NODE_ARGS ?? '').split(' ').filter(Boolean), '--import', 'tsx', script, ...args], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    // Covers a child that dies before it is ready; once the promise has resolved, the rejection
    // from a normal stop has no effect.
    child.once('exit', (code) => reject(new Error(`${path.basename(script)} stopped (${code})`)));
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      // Chunks are joined because the ready text may be split between two of them.
      out += chunk.toString();
      if (out.includes(ready)) resolve();
    });
  });
  return child;
}

async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  // The exit listener is in place before the signal goes out, so the event can't be missed.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

/**
 * A higher n gives a later timestamp, one second per step. Seeded books use 0 to 19 and rounds use
 * 1000 and up, so each round's book comes first in the newest-first query.
 */
function readBook(n: number) {
  return {
    type: 'book',
    rating: 4,
    book: { id: `book${n}`, title: `Livre ${n}`, authors: ['Autrice'], imageUrl: '' },
    timestamp: { __time__: [1_700_000_000 + n, 0] },
  };
}

async function post(url: string, body: unknown, token?: string): Promise<unknown> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${url}: ${response.status} ${text}`);
  return JSON.parse(text);
}

interface Connection {
  socket: WebSocket;
  /** Called with each message's text. */
  onText: (text: string) => void;
}

function connect(url: string, onText: (text: string) => void): Promise<Connection> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    const connection: Connection = { socket, onText };
    socket.on('error', reject);
    socket.on('open', () => resolve(connection));
    socket.on('message', (raw) => connection.onText(String(raw)));
  });
}

export interface FanoutFigures {
  listeners: number;
  ours: number;
  floor: number;
  /** To the first listener's snapshot. */
  oursFirst: number;
  floorFirst: number;
  /**
   * Payload bytes of the last round, not a median, as is the message count below.
   */
  bytesPerRound: number;
  messagesPerRound: number;
}

/**
 * Starts both servers, seeds the writer, opens every connection, then runs the rounds one at a
 * time; each floor send replays what the same round captured. Needs at least one listener and one
 * round, since a round ends when its countdown reaches zero.
 */
export async function measureFanout(listeners: number, rounds: number): Promise<FanoutFigures> {
  const here = import.meta.dirname;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamsel-bench-fanout-'));
  const port = await freePort();
  const floorPort = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const floorBase = `http://127.0.0.1:${floorPort}`;
  const sockets = Math.ceil(listeners / LISTENERS_PER_SOCKET);
  const children: ChildProcess[] = [];
  const open: WebSocket[] = [];
  try {
    children.push(
      await startChild(
        path.resolve(here, '../../server/src/main.ts'),
        [],
        {
          TAMSEL_PORT: String(port),
          TAMSEL_DATA_DIR: dataDir,
          TAMSEL_TEST_MODE: 'true',
          TAMSEL_SEED: 'false',
          TAMSEL_APP_DIR: '',
          TAMSEL_LOG_LEVEL: 'warn',
          TAMSEL_MAX_SOCKETS_PER_ADDRESS: String(Math.max(500, sockets * 2)),
        },
        'is running',
      ),
    );
    children.push(await startChild(path.resolve(here, 'rawBroadcast.mts'), [String(floorPort)], {}, 'ready'));

    const seed = { [`Users/${WRITER}`]: { isPrivate: false, nickname: WRITER } } as Record<string, unknown>;
    // These fill the query's limit, so each commit brings one book in at the top and drops the
    // oldest, and the result stays at 20 documents in every round.
    for (let n = 0; n < RESULT_SIZE; n++) seed[`Users/${WRITER}/ReadBooks/pre${n}`] = readBook(n);
    await post(`${base}/api/store/testing/seed`, { writes: Object.entries(seed).map(([p, data]) => ({ kind: 'set', path: p, data })) });

    // Our server: every listener watches the writer's last read books.
    const query = { collection: `Users/${WRITER}/ReadBooks`, group: false, filters: [], orderBy: [{ field: 'timestamp', direction: 'desc' }], limit: RESULT_SIZE };
    // Round state shared with the message handlers of all the sockets: the path to look for, and
    // how many listeners have yet to receive it. The handlers read the current values, so a round
    // resets them before it commits.
    let marker = '';
    let waiting = 0;
    let last = 0;
    let firstAt = 0;
    let onDone: () => void = () => {};
    let captured: string[][] = [];
    const ours: Connection[] = [];
    for (let s = 0; s < sockets; s++) {
      // The last socket takes the remainder: 1,010 listeners need 51 sockets, and for s = 50 this
      // gives 1010 - 1000 = 10.
      const count = Math.min(LISTENERS_PER_SOCKET, listeners - s * LISTENERS_PER_SOCKET);
      let first = 0;
      let started!: () => void;
      const allFirst = new Promise<void>((resolve) => (started = resolve));
      const connection = await connect(`${base.replace('http', 'ws')}/api/store/listen`, (text) => {
        const message = JSON.parse(text);
        if (message.type === 'error') throw new Error(text);
        if (message.type !== 'snapshot') return;
        // The first `count` snapshots are the initial results, one per listener. They must return
        // here: `captured` has no entry for this socket until the first round fills it.
        if (first < count) {
          if (message.docs.length !== RESULT_SIZE) throw new Error(`a first snapshot of ${message.docs.length} documents`);
          if (++first === count) started();
          return;
        }
        captured[s].push(text);
        // The marker ends with a closing quote, so the path of r1 does not match that of r10.
        if (marker && text.includes(marker)) {
          last = performance.now();
          // Still at the full count means that nobody has been served in this round yet, so this
          // is the first snapshot.
          if (waiting === listeners) firstAt = last;
          if (--waiting === 0) onDone();
        }
      });
      open.push(connection.socket);
      connection.socket.send(JSON.stringify({ type: 'auth', token: `test:reader${s}` }));
      for (let i = 0; i < count; i++) connection.socket.send(JSON.stringify({ type: 'listen', id: `l${i}`, target: { kind: 'query', query } }));
      await allFirst;
      ours.push(connection);
    }

    // The floor: the same connections on a bare ws server.
    let floorWaiting = 0;
    let floorLast = 0;
    let floorFirstAt = 0;
    let onFloorDone: () => void = () => {};
    for (let s = 0; s < sockets; s++) {
      const connection = await connect(`${floorBase.replace('http', 'ws')}/?socket=${s}`, (text) => {
        // The result is dropped; the handler above parses its messages too, so both sides bear
        // that cost in their times.
        JSON.parse(text);
        floorLast = performance.now();
        // `messages` is declared further down, which works because the bare server sends nothing
        // before the first /go.
        if (floorWaiting === messages) floorFirstAt = floorLast;
        if (--floorWaiting === 0) onFloorDone();
      });
      open.push(connection.socket);
    }

    const oursTimes: number[] = [];
    const floorTimes: number[] = [];
    const oursFirst: number[] = [];
    const floorFirst: number[] = [];
    let bytes = 0;
    let messages = 0;
    for (let round = 0; round < rounds; round++) {
      captured = Array.from({ length: sockets }, () => []);
      const id = `r${round}`;
      marker = `"Users/${WRITER}/ReadBooks/${id}"`;
      // The countdown and the promise are set before the commit is sent, since snapshots can
      // arrive before the HTTP answer does.
      waiting = listeners;
      const done = new Promise<void>((resolve) => (onDone = resolve));
      const t0 = performance.now();
      await post(`${base}/api/store/commit`, { writes: [{ kind: 'create', path: `Users/${WRITER}/ReadBooks/${id}`, data: readBook(1000 + round) }] }, `test:${WRITER}`);
      await done;
      // `last` was stamped in the message handler, so neither a late HTTP answer nor the
      // resumption of this await adds to the figure.
      oursTimes.push(last - t0);
      oursFirst.push(firstAt - t0);
      // Anything else of the round (there should be nothing) is sent too.
      await new Promise((resolve) => setTimeout(resolve, 20));

      const texts = captured;
      bytes = texts.flat().reduce((n, t) => n + Buffer.byteLength(t), 0);
      messages = texts.flat().length;
      // Loading is finished before the clock starts, so the transfer and parsing of the texts stay
      // out of the floor's time.
      await post(`${floorBase}/load`, { texts });
      floorWaiting = messages;
      const floorDone = new Promise<void>((resolve) => (onFloorDone = resolve));
      const t1 = performance.now();
      await post(`${floorBase}/go`, {});
      await floorDone;
      floorTimes.push(floorLast - t1);
      floorFirst.push(floorFirstAt - t1);
    }
    return { listeners, ours: median(oursTimes), floor: median(floorTimes), oursFirst: median(oursFirst), floorFirst: median(floorFirst), bytesPerRound: bytes, messagesPerRound: messages };
  } finally {
    for (const socket of open) socket.terminate();
    for (const child of children) await stopChild(child);
    // Removed only after the children have exited, as the server keeps its data there while it
    // runs.
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

export function printFanout(f: FanoutFigures): void {
  const ms = (n: number) => `${n.toFixed(1)} ms`;
  console.log(
    `fan-out, commit -> last of ${f.listeners.toLocaleString('en')} query listeners' snapshots through the WebSocket (median): ${ms(f.ours)}; ` +
      `a raw ws broadcast of the same ${f.messagesPerRound} messages (${(f.bytesPerRound / 1024).toFixed(0)} KB): ${ms(f.floor)}; ratio ${(f.ours / f.floor).toFixed(2)}x (target <= 2x); to the first listener ${ms(f.oursFirst)} / ${ms(f.floorFirst)}`,
  );
}

// True only when this module is the script given to node; importing it for `measureFanout` starts
// nothing.
if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  printFanout(await measureFanout(Number(process.argv[2] ?? 1000), Number(process.argv[3] ?? 30)));
}
