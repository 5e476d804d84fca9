/**
 * Store reads over HTTP under load: requests per second of POST /api/store/get and
 * /api/store/query (20 documents) on the real server outside test mode, as a member who signed
 * up and holds a real ID token, beside a bare Fastify route answering the same JSON (the floor,
 * target >= 0.5 of it). Both run in child processes on loopback; the load comes from autocannon
 * in this one, the two alternating. Run from the repository: npm run bench:http
 *   node --import tsx bench/http/run.mts [seconds per run=5] [runs=3] [connections=32]
 * BENCH_SERVER_NODE_ARGS adds node options to both servers (--cpu-prof...); BENCH_SERVER_CPUS pins both
 * servers to those CPUs (taskset -c), e.g. `BENCH_SERVER_CPUS=1 taskset -c 2 node ... run.mts`.
 * BENCH_AGAINST=/path/to/another/checkout runs that checkout's server too (compiled from its own
 * sources), in turn with this one and the floor, and prints this one's figures beside it.
 *
 * The server's log goes to a process of its own that reads and drops it, as a log collector would,
 * on the servers' CPUs: read in this process, it took the load's CPU, and a load that slows down
 * makes every request cost the server more (fewer requests share each wake-up and each write).
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { freePort } from '../listeners/fanout.mts';

const SECONDS = Number(process.argv[2] ?? 5);
const RUNS = Number(process.argv[3] ?? 3);
const CONNECTIONS = Number(process.argv[4] ?? 32);
const here = import.meta.dirname;

/** `command` on the servers' CPUs when BENCH_SERVER_CPUS names them. */
function pinned(command: string, args: string[]): [string, string[]] {
  // BENCH_SERVER_CPUS=1 runs both servers on that CPU (through taskset) and leaves the load to the
  // others: on two CPUs shared with the load, where the scheduler puts each moves the figures.
  const cpus = process.env.BENCH_SERVER_CPUS;
  return cpus ? ['taskset', ['-c', cpus, command, ...args]] : [command, args];
}

function nodeArgs(args: string[]): string[] {
  return [...(process.env.BENCH_SERVER_NODE_ARGS ?? '').split(' ').filter(Boolean), ...args];
}

/** The floor's server, ready once it has printed `ready`. */
async function startChild(args: string[], env: NodeJS.ProcessEnv, ready: string): Promise<ChildProcess> {
  const child = spawn(...pinned(process.execPath, nodeArgs(args)), {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`${args.join(' ')} stopped (${code})`)));
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      if (out.length < 100_000) out += chunk.toString();
      if (out.includes(ready)) resolve();
    });
  });
  child.stdout!.resume();
  return child;
}

/** A Tamsel server, its log read and dropped by a process of its own; ready once it answers its health check. */
async function startServer(args: string[], env: NodeJS.ProcessEnv, base: string): Promise<{ server: ChildProcess; drain: ChildProcess }> {
  const drain = spawn(...pinned('cat', []), { stdio: ['pipe', 'ignore', 'inherit'] });
  const server = spawn(...pinned(process.execPath, nodeArgs(args)), { env: { ...process.env, ...env }, stdio: ['ignore', drain.stdin!, 'inherit'] });
  const stopped = new Promise<never>((_, reject) => server.once('exit', (code) => reject(new Error(`${args.join(' ')} stopped (${code})`))));
  stopped.catch(() => {});
  for (let tries = 0; ; tries++) {
    const up = await Promise.race([fetch(`${base}/api/health`).then((r) => r.ok, () => false), stopped]);
    if (up) return { server, drain };
    if (tries > 600) throw new Error(`${args.join(' ')} did not start`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

async function post(url: string, body: unknown, token?: string): Promise<{ status: number; text: string }> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: response.status, text: await response.text() };
}

async function ok(url: string, body: unknown, token?: string): Promise<unknown> {
  const { status, text } = await post(url, body, token);
  if (status !== 200) throw new Error(`${url}: ${status} ${text}`);
  return JSON.parse(text);
}

/** CPU seconds a process has used so far in user and in system (kernel) time, from /proc on Linux; NaN elsewhere. */
function cpuSeconds(pid: number | undefined): { user: number; system: number } {
  try {
    const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    // utime and stime, fields 14 and 15 of the whole line, in clock ticks (100 a second on Linux).
    return { user: Number(fields[11]) / 100, system: Number(fields[12]) / 100 };
  } catch {
    return { user: NaN, system: NaN };
  }
}

/**
 * Requests per second over one run of autocannon, and the serving process's CPU time per request
 * (µs), which moves less than throughput with the machine's load; every answer must be a 200.
 */
async function load(url: string, body: string, token: string | undefined, server: ChildProcess): Promise<{ rate: number; cpu: number; system: number }> {
  const cpuBefore = cpuSeconds(server.pid);
  const result = await autocannon({
    url,
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body,
    connections: CONNECTIONS,
    duration: SECONDS,
  });
  const bad = result.non2xx + result.errors + result.timeouts;
  if (bad > 0) throw new Error(`${url}: ${bad} of ${result.requests.total} requests failed`);
  const cpuAfter = cpuSeconds(server.pid);
  const perRequest = (seconds: number) => (seconds * 1e6) / result.requests.total;
  return {
    rate: result.requests.average,
    cpu: perRequest(cpuAfter.user + cpuAfter.system - cpuBefore.user - cpuBefore.system),
    system: perRequest(cpuAfter.system - cpuBefore.system),
  };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

interface Checkout {
  name: string;
  server: ChildProcess;
  base: string;
  token: string;
  routes: Record<string, { body: unknown }>;
}

/** A checkout's server started on a data folder of its own, with a member and the read books the reads return. */
async function startCheckout(name: string, checkout: string, dataDir: string, children: ChildProcess[]): Promise<Checkout> {
  const serverDir = path.join(checkout, 'server');
  fs.mkdirSync(dataDir, { recursive: true });
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  // The server as `npm start` runs it: compiled (BENCH_TSX=1: through the TypeScript loader).
  if (!process.env.BENCH_TSX) execFileSync(process.execPath, [path.join(serverDir, 'build.mjs')], { stdio: 'inherit' });
  const env = {
    NODE_ENV: 'production',
    TAMSEL_PORT: String(port),
    TAMSEL_DATA_DIR: dataDir,
    TAMSEL_TEST_MODE: 'false',
    TAMSEL_SEED: 'false',
    TAMSEL_APP_DIR: '',
    ...(process.env.BENCH_LOG_LEVEL ? { TAMSEL_LOG_LEVEL: process.env.BENCH_LOG_LEVEL } : {}),
  };
  const { server, drain } = await startServer(
    process.env.BENCH_TSX ? ['--import', 'tsx', path.join(serverDir, 'src/main.ts')] : [path.join(serverDir, 'dist/main.js')],
    env,
    base,
  );
  children.push(server, drain);

  // A member signs up, and writes the read books the reads will return.
  const grant = (await ok(`${base}/api/auth/signUp`, { email: 'lectrice@example.org', password: 'un mot de passe assez long' })) as { idToken: string; localId?: string; uid?: string };
  const uid = grant.localId ?? grant.uid ?? JSON.parse(Buffer.from(grant.idToken.split('.')[1], 'base64url').toString()).sub;
  const token = grant.idToken;
  const shelf = `Users/${uid}/ReadBooks`;
  const writes = Array.from({ length: 20 }, (_, n) => ({
    kind: 'create',
    path: `${shelf}/r${n}`,
    data: { type: 'book', rating: 4, book: { id: `book${n}`, title: `Livre ${n}`, authors: ['Autrice'], imageUrl: '' }, timestamp: { __time__: [1_700_000_000 + n, 0] } },
  }));
  await ok(`${base}/api/store/commit`, { writes }, token);
  const routes = {
    get: { body: { path: `${shelf}/r7` } },
    query: { body: { query: { collection: shelf, group: false, filters: [], orderBy: [{ field: 'timestamp', direction: 'desc' }], limit: 20 } } },
  };
  return { name, server, base, token, routes };
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamsel-bench-http-'));
  const floorPort = await freePort();
  const children: ChildProcess[] = [];
  try {
    const against = process.env.BENCH_AGAINST;
    const checkouts = [await startCheckout('this checkout', path.resolve(here, '../..'), path.join(dataDir, 'ours'), children)];
    if (against) checkouts.push(await startCheckout(path.basename(path.resolve(against)), path.resolve(against), path.join(dataDir, 'theirs'), children));
    const [ours] = checkouts;

    // BENCH_ROUTES=get (or query) measures one of them alone.
    const names = Object.keys(ours.routes).filter((name) => !process.env.BENCH_ROUTES || process.env.BENCH_ROUTES.split(',').includes(name));
    const answers: Record<string, unknown> = {};
    for (const [name, { body }] of Object.entries(ours.routes)) answers[name] = await ok(`${ours.base}/api/store/${name}`, body, ours.token);
    if ((answers.query as { docs: unknown[] }).docs.length !== 20) throw new Error('the query did not return 20 documents');
    for (const other of checkouts.slice(1)) {
      const theirs = (await ok(`${other.base}/api/store/query`, other.routes.query.body, other.token)) as { docs: unknown[] };
      if (theirs.docs.length !== 20) throw new Error(`${other.name}: the query did not return 20 documents`);
    }

    const answersFile = path.join(dataDir, 'answers.json');
    fs.writeFileSync(answersFile, JSON.stringify(answers));
    const floorServer = await startChild(['--import', 'tsx', path.resolve(here, 'bareRoute.mts'), String(floorPort), answersFile], {}, 'ready');
    children.push(floorServer);

    type Runs = { rate: number[]; cpu: number[]; system: number[] };
    const targets = [...checkouts.map((c) => c.name), 'floor'];
    const figures: Record<string, Record<string, Runs>> = Object.fromEntries(names.map((name) => [name, Object.fromEntries(targets.map((t) => [t, { rate: [], cpu: [], system: [] }]))]));
    for (let run = 0; run < RUNS; run++) {
      for (const name of names) {
        // Each takes the lead in turn, so that a drift in the machine's load weighs on all alike.
        const order = targets.map((_, i) => targets[(i + run) % targets.length]);
        for (const target of order) {
          const checkout = checkouts.find((c) => c.name === target);
          const body = JSON.stringify((checkout ?? ours).routes[name].body);
          const result = checkout
            ? await load(`${checkout.base}/api/store/${name}`, body, checkout.token, checkout.server)
            : await load(`http://127.0.0.1:${floorPort}/${name}`, body, ours.token, floorServer);
          figures[name][target].rate.push(result.rate);
          figures[name][target].cpu.push(result.cpu);
          figures[name][target].system.push(result.system);
        }
      }
    }
    console.log(
      `HTTP reads outside test mode with a real ID token, server ${process.env.BENCH_TSX ? 'through tsx' : 'compiled'}, ${CONNECTIONS} connections, median of ${RUNS} runs of ${SECONDS} s (log level ${process.env.BENCH_LOG_LEVEL ?? 'default'}):`,
    );
    for (const [name, byTarget] of Object.entries(figures)) {
      const floor = median(byTarget.floor.rate);
      const floorCpu = median(byTarget.floor.cpu);
      console.log(
        `  /api/store/${name}: a bare Fastify route answering the same JSON ${floor.toFixed(0)}/s, server CPU per request ${floorCpu.toFixed(0)} µs (${median(byTarget.floor.system).toFixed(0)} in the kernel)`,
      );
      for (const checkout of checkouts) {
        const f = byTarget[checkout.name];
        const rate = median(f.rate);
        const cpu = median(f.cpu);
        console.log(
          `    ${checkout.name.padEnd(16)} ${rate.toFixed(0).padStart(6)} requests/s, ratio ${(rate / floor).toFixed(2)} (target >= 0.5); CPU per request ${cpu.toFixed(0)} µs (${median(f.system).toFixed(0)} in the kernel), ratio ${(floorCpu / cpu).toFixed(2)}` +
            `  [runs: ${f.rate.map((r, i) => (r / byTarget.floor.rate[i]).toFixed(2)).join(' ')}]`,
        );
      }
    }
  } finally {
    for (const child of children) await stopChild(child);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
