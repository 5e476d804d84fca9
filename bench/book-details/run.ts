/**
 * The catalogue streams the book page and the author page wait on, against the stand-ins and the
 * sample catalogue of a real server on loopback: for the book details of a Georges Simenon volume
 * and for the bibliography of Georges Simenon (40 volumes, all also curated, two names), the time
 * to the first partial result and to the end of the stream, and the requests each run sends by
 * service. Medians and slowest of the measured runs, after warm-up runs.
 *
 * Run from server/:  npx tsx ../bench/book-details/run.ts
 */
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import type { Observable } from 'rxjs';
import { startTestServer } from '../../server/src/testing/index.ts';
import { initializeBackend, type WebSocketConstructor } from '../../app/src/platform/backend.ts';
import { BookService } from '../../app/src/services/bookService.ts';

const WARM_UP = 3;
const RUNS = 30;
const PIETR = 'Sw-cYs9SAQAJ';
const AUTHOR = 'Georges Simenon';

/** Requests by service, from the path they go to. */
const SERVICES: [string, RegExp][] = [
  ['catalogue', /^\/standins\/books\/v1\/volumes/],
  ['author pictures', /^\/standins\/authors\//],
  ['translation', /^\/standins\/translate/],
  ['document store', /^\/api\/store\//],
];

const sent = new Map<string, number>();
const platformFetch = globalThis.fetch;
globalThis.fetch = (input, init) => {
  const path = new URL(input instanceof Request ? input.url : String(input)).pathname;
  const service = SERVICES.find(([, pattern]) => pattern.test(path))?.[0] ?? path;
  sent.set(service, (sent.get(service) ?? 0) + 1);
  return platformFetch(input, init);
};

interface Run {
  firstMs: number;
  endMs: number;
  emissions: number;
  requests: Map<string, number>;
}

function timeStream<T>(stream: Observable<T>): Promise<Run> {
  sent.clear();
  const t0 = performance.now();
  let firstMs = NaN;
  let emissions = 0;
  return new Promise((resolve, reject) =>
    stream.subscribe({
      next: () => {
        if (emissions++ === 0) firstMs = performance.now() - t0;
      },
      error: reject,
      complete: () => resolve({ firstMs, endMs: performance.now() - t0, emissions, requests: new Map(sent) }),
    }),
  );
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number) => `${x.toFixed(1)} ms`;

async function measure(label: string, start: () => Observable<unknown>): Promise<void> {
  for (let i = 0; i < WARM_UP; i++) await timeStream(start());
  const runs: Run[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await timeStream(start()));
  const first = runs.map((r) => r.firstMs);
  const end = runs.map((r) => r.endMs);
  const requests = [...runs[0].requests].map(([service, n]) => `${service} ${n}`).join(', ');
  print(`\n${label}`);
  print(`  first partial result  median ${ms(median(first))}, slowest ${ms(Math.max(...first))}`);
  print(`  end of the stream     median ${ms(median(end))}, slowest ${ms(Math.max(...end))}`);
  print(`  emissions             ${runs[0].emissions}`);
  print(`  requests per run      ${requests}`);
}

/** The streams' own console lines would bury the figures: only `print` reaches the terminal. */
const print = console.log.bind(console);

async function main(): Promise<void> {
  const server = await startTestServer({ env: { TAMSEL_SEED: 'true' } });
  console.log = () => undefined;
  try {
    initializeBackend({ baseUrl: server.url, WebSocket: WebSocket as unknown as WebSocketConstructor }).setIdTokenSource(async () => 'test:bench');
    const service = new BookService();
    print(`Catalogue streams on ${server.url}, ${RUNS} runs after ${WARM_UP} warm-up runs`);
    await measure(`Book details of "Pietr-le-Letton" (${AUTHOR})`, () => service.getBooks(PIETR));
    await measure(`Bibliography of ${AUTHOR}`, () => service.getBooksForAuthor(AUTHOR));
  } finally {
    globalThis.fetch = platformFetch;
    await server.close();
  }
}

void main();
