/**
 * Store reads over HTTP under load: requests per second of POST /api/store/get and
 * /api/store/query (20 documents) on the real server outside test mode, as a member who signed
 * up and holds a real ID token, beside a bare Fastify route answering the same JSON (the floor,
 * target >= 0.5 of it). Both run in child processes on loopback; the load comes from autocannon
 * in this one, the two alternating. Run from the repository: npm run bench:http
 *   node --import tsx bench/http/run.mts [seconds per run=5] [runs=3] [connections=32]
 * BENCH_SERVER_NODE_ARGS adds node options to both servers (--cpu-prof...); BENCH_SERVER_CPUS pins both
 * servers to those CPUs (taskset -c), e.g. `BENCH_SERVER_CPUS=1 taskset -c 2 node ... run.mts`.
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

async function startChild(args: string[], env: NodeJS.ProcessEnv, ready: string): Promise<ChildProcess> {
  const nodeArgs = [...(process.env.BENCH_SERVER_NODE_ARGS ?? '').split(' ').filter(Boolean), ...args];
  // BENCH_SERVER_CPUS=1 runs both servers on that CPU (through taskset) and leaves the load to the
  // others: on two CPUs shared with the load, where the scheduler puts each moves the figures.
  const cpus = process.env.BENCH_SERVER_CPUS;
  const [command, commandArgs] = cpus ? ['taskset', ['-c', cpus, process.execPath, ...nodeArgs]] : [process.execPath, nodeArgs];
  const child = spawn(command, commandArgs, {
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
  // Whatever it logs from now on is read and dropped, as a log collector would.
  child.stdout!.resume();
  return child;
}

async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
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

/** CPU seconds a process has used so far (user and system), from /proc on Linux; NaN elsewhere. */
function cpuSeconds(pid: number | undefined): number {
  try {
    const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    // utime and stime, fields 14 and 15 of the whole line, in clock ticks (100 a second on Linux).
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return NaN;
  }
}

/**
 * Requests per second over one run of autocannon, and the serving process's CPU time per request
 * (µs), which moves less than throughput with the machine's load; every answer must be a 200.
 */
async function load(url: string, body: string, token: string | undefined, server: ChildProcess): Promise<{ rate: number; cpu: number }> {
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
  return { rate: result.requests.average, cpu: ((cpuSeconds(server.pid) - cpuBefore) * 1e6) / result.requests.total };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamsel-bench-http-'));
  const port = await freePort();
  const floorPort = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const children: ChildProcess[] = [];
  try {
    // The server as `npm start` runs it: compiled (BENCH_TSX=1: through the TypeScript loader).
    const serverDir = path.resolve(here, '../../server');
    if (!process.env.BENCH_TSX) execFileSync(process.execPath, [path.join(serverDir, 'build.mjs')], { stdio: 'inherit' });
    children.push(
      await startChild(
        process.env.BENCH_TSX ? ['--import', 'tsx', path.join(serverDir, 'src/main.ts')] : [path.join(serverDir, 'dist/main.js')],
        {
          NODE_ENV: 'production',
          TAMSEL_PORT: String(port),
          TAMSEL_DATA_DIR: dataDir,
          TAMSEL_TEST_MODE: 'false',
          TAMSEL_SEED: 'false',
          TAMSEL_APP_DIR: '',
          ...(process.env.BENCH_LOG_LEVEL ? { TAMSEL_LOG_LEVEL: process.env.BENCH_LOG_LEVEL } : {}),
        },
        'is running',
      ),
    );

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

    const allRoutes = {
      get: { body: { path: `${shelf}/r7` } },
      query: { body: { query: { collection: shelf, group: false, filters: [], orderBy: [{ field: 'timestamp', direction: 'desc' }], limit: 20 } } },
    };
    // BENCH_ROUTES=get (or query) measures one of them alone.
    const routes = Object.fromEntries(Object.entries(allRoutes).filter(([name]) => !process.env.BENCH_ROUTES || process.env.BENCH_ROUTES.split(',').includes(name)));
    const answers: Record<string, unknown> = {};
    for (const [name, { body }] of Object.entries(allRoutes)) answers[name] = await ok(`${base}/api/store/${name}`, body, token);
    if ((answers.query as { docs: unknown[] }).docs.length !== 20) throw new Error('the query did not return 20 documents');

    const answersFile = path.join(dataDir, 'answers.json');
    fs.writeFileSync(answersFile, JSON.stringify(answers));
    children.push(await startChild(['--import', 'tsx', path.resolve(here, 'bareRoute.mts'), String(floorPort), answersFile], {}, 'ready'));

    type Runs = { ours: number[]; floor: number[]; oursCpu: number[]; floorCpu: number[] };
    const figures: Record<string, Runs> = Object.fromEntries(Object.keys(routes).map((name) => [name, { ours: [], floor: [], oursCpu: [], floorCpu: [] }]));
    const [server, floorServer] = children;
    for (let run = 0; run < RUNS; run++) {
      for (const [name, { body }] of Object.entries(routes)) {
        const ours = await load(`${base}/api/store/${name}`, JSON.stringify(body), token, server);
        const floor = await load(`http://127.0.0.1:${floorPort}/${name}`, JSON.stringify(body), token, floorServer);
        figures[name].ours.push(ours.rate);
        figures[name].oursCpu.push(ours.cpu);
        figures[name].floor.push(floor.rate);
        figures[name].floorCpu.push(floor.cpu);
      }
    }
    console.log(
      `HTTP reads outside test mode with a real ID token, server ${process.env.BENCH_TSX ? 'through tsx' : 'compiled'}, ${CONNECTIONS} connections, median of ${RUNS} runs of ${SECONDS} s (log level ${process.env.BENCH_LOG_LEVEL ?? 'default'}):`,
    );
    for (const [name, f] of Object.entries(figures)) {
      const ours = median(f.ours);
      const floor = median(f.floor);
      console.log(`  /api/store/${name.padEnd(5)} ${ours.toFixed(0).padStart(6)} requests/s; a bare Fastify route answering the same JSON ${floor.toFixed(0).padStart(6)}/s; ratio ${(ours / floor).toFixed(2)} (target >= 0.5)`);
      const oursCpu = median(f.oursCpu);
      const floorCpu = median(f.floorCpu);
      console.log(`  ${''.padEnd(16)} server CPU per request ${oursCpu.toFixed(0)} µs; the bare route's ${floorCpu.toFixed(0)} µs; ratio ${(floorCpu / oursCpu).toFixed(2)}`);
    }
  } finally {
    for (const child of children) await stopChild(child);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
