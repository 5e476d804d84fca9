/**
 * Ratings given at the same moment: 200 members rate one book at once through the app's client
 * and the real server on loopback, then all change their rating at once. Prints, for each round,
 * the time taken, the transaction retries, how many ratings were stored and whether the
 * aggregate equals the mean of the stored ratings exactly.
 *
 * For comparison, the same first round with the rating and the aggregate written by a client
 * transaction (the store's optimistic retries, 5 attempts), on a server whose rules let members
 * write the aggregate, which the app's rules never do.
 *
 * Run from server/:  npx tsx ../bench/ratings/run.ts
 */
import { performance } from 'node:perf_hooks';
import { startTestServer, type PathRules, type TestServer } from '../../server/src/testing/index.ts';
import { Backend } from '../../app/src/platform/backend.ts';
import { doc, getFirestore, runTransaction, serverTimestamp } from '../../app/src/platform/db/index.ts';
import type { ActingMember } from '../../app/src/services/core/actingMember.ts';
import { updateRatingBooks } from '../../app/src/services/ratings.ts';

const MEMBERS = 200;
const BOOK_ID = 'bench-book';

interface Round {
  label: string;
  ms: number;
  retries: number;
  stored: number;
  failed: number;
  exact: boolean;
  average: unknown;
}

/** Each member on their own connection, signed in with a test-mode token; `sent` counts their requests by path. */
function members(server: TestServer, sent: Map<string, number>): ActingMember[] {
  return Array.from({ length: MEMBERS }, (_, i) => {
    const uid = `rater${String(i).padStart(3, '0')}`;
    const backend = new Backend({
      baseUrl: server.url,
      fetch: (input, init) => {
        const path = new URL(String(input)).pathname;
        sent.set(path, (sent.get(path) ?? 0) + 1);
        return globalThis.fetch(input, init);
      },
    });
    backend.setIdTokenSource(async () => `test:${uid}`);
    return { uid, db: getFirestore(backend), backend };
  });
}

/** Half steps from 1 to 5, spread over the members; `shift` gives a second, different set. */
const ratingOf = (i: number, shift = 0) => 1 + ((i * 7 + shift) % 9) / 2;

async function check(server: TestServer): Promise<{ stored: number; exact: boolean; average: unknown }> {
  const store = server.context.store;
  const ratings = (await store.query({ collection: `BooksRatings/${BOOK_ID}/Ratings`, group: false, filters: [], orderBy: [] })).map((d) => d.data.rating as number);
  const aggregate = (await store.get(`BooksRatings/${BOOK_ID}`))?.data;
  const mean = ratings.reduce((a, b) => a + b, 0) / ratings.length;
  return { stored: ratings.length, exact: aggregate?.averageRating === mean && aggregate?.totalRatings === ratings.length, average: aggregate?.averageRating };
}

async function timed(label: string, server: TestServer, calls: (() => Promise<void>)[], retriesOf: () => number): Promise<Round> {
  const t0 = performance.now();
  const outcomes = await Promise.allSettled(calls.map((call) => call()));
  const ms = performance.now() - t0;
  return { label, ms, retries: retriesOf(), failed: outcomes.filter((o) => o.status === "rejected").length, ...(await check(server)) };
}

async function throughOperations(): Promise<Round[]> {
  const server = await startTestServer();
  try {
    const sent = new Map<string, number>();
    const raters = members(server, sent);
    const opRequests = () => sent.get('/api/ops/updateRatingBooks') ?? 0;
    const rounds: Round[] = [];
    for (const [label, shift] of [['first ratings', 0], ['changed ratings', 4]] as const) {
      const before = opRequests();
      rounds.push(
        await timed(label, server, raters.map((m, i) => () => updateRatingBooks(BOOK_ID, ratingOf(i, shift), m)), () => opRequests() - before - MEMBERS),
      );
    }
    return rounds;
  } finally {
    await server.close();
  }
}

/** The aggregate written by each client inside its own optimistic transaction. */
async function clientTransaction({ uid, db }: ActingMember, rating: number, attempts: { n: number }): Promise<void> {
  const aggregateRef = doc(db, 'BooksRatings', BOOK_ID);
  await runTransaction(db, async (tx) => {
    attempts.n++;
    const aggregate = (await tx.get(aggregateRef)).data();
    const own = doc(db, 'BooksRatings', BOOK_ID, 'Ratings', uid);
    const previous = (await tx.get(own)).data();
    const n = (aggregate?.totalRatings as number | undefined) ?? 0;
    const a = (aggregate?.averageRating as number | undefined) ?? 0;
    const r0 = previous?.rating as number | undefined;
    tx.set(own, { rating, timestamp: serverTimestamp() });
    if (r0 === undefined) tx.set(aggregateRef, { averageRating: (a * n + rating) / (n + 1), totalRatings: n + 1 });
    else tx.set(aggregateRef, { averageRating: (a * n - r0 + rating) / n, totalRatings: n });
  });
}

async function throughClientTransactions(): Promise<Round> {
  const signedIn: PathRules['read'] = (ctx) => ctx.caller !== null;
  const rules: PathRules[] = [
    { match: 'BooksRatings/{bookId}', read: signedIn, write: signedIn },
    { match: 'BooksRatings/{bookId}/Ratings/{uid}', read: signedIn, write: (ctx) => ctx.caller?.uid === ctx.params.uid },
  ];
  const server = await startTestServer({ rules });
  try {
    const raters = members(server, new Map());
    const attempts = { n: 0 };
    return await timed('first ratings, client transactions', server, raters.map((m, i) => () => clientTransaction(m, ratingOf(i), attempts)), () => attempts.n - MEMBERS);
  } finally {
    await server.close();
  }
}

function print(round: Round): void {
  console.log(
    [
      `${round.label}:`,
      `  time taken: ${Math.round(round.ms)} ms for ${MEMBERS} concurrent ratings`,
      `  transaction retries: ${round.retries}`,
      `  ratings stored: ${round.stored}/${MEMBERS} (${round.failed} calls failed)`,
      `  aggregate equals the mean of the stored ratings: ${round.exact ? 'yes' : 'no'} (average ${String(round.average)})`,
    ].join('\n'),
  );
}

async function main(): Promise<void> {
  const originalLog = console.log;
  // The app's rating function prints a line per call; only the figures are wanted here.
  console.log = () => undefined;
  let rounds: Round[];
  let comparison: Round;
  try {
    rounds = await throughOperations();
    comparison = await throughClientTransactions();
  } finally {
    console.log = originalLog;
  }
  console.log(`${MEMBERS} members rating book "${BOOK_ID}" at once, through the app's client and the server on loopback\n`);
  for (const round of rounds) print(round);
  console.log('\nfor comparison, without the rating operation:');
  print(comparison);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
