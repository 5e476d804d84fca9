import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../src/testing/index.ts';
import { MemberDirectory, type DirectoryPage } from '../../src/ops/memberDirectory.ts';

/**
 * The directory against the plain definition of the member search, over identifiers chosen to
 * meet at their edges: shared runs of every length, repeated letters, capitals, accents, a
 * character past U+FFFF beside one just below the surrogates (their order differs between code
 * units and code points), and spaces.
 */
const identifiers = [
  'aaaa',
  'AAAb',
  'baaa',
  'ab',
  'a',
  'Zoé Martin',
  'ÉMILE',
  'émile_2',
  'a😀b',
  'a\uFFFDb',
  'a\uE000b',
  'lea.b',
  'leaxb',
  'Lea B',
  'maluri_12',
  'maluri_123',
  'rimaluri',
];
for (let i = 0; i < 70; i++) identifiers.push(`reader${String(i).padStart(2, '0')}${i % 3 === 0 ? 'ab' : ''}`);
// Enough sharers for the lists of long runs to be split several levels down, with the shared run
// also at the very end of identifiers and twice in one identifier, followed by different characters.
for (let i = 0; i < 40; i++) identifiers.push(`my${i}reader`, `rea${i}rea${i % 2 ? 'd' : 'l'}`);

const needles = [
  ...['a', 'A', 'b', 'aa', 'aaa', 'aaaa', 'aab', 'ab', 'é', 'É', 'émi', 'émile', 'ile_', '😀', 'a😀', '\uFFFDb', 'e.b', 'a b', 'mal', 'maluri', 'luri_1', '12', 'r', 're', 'reader', 'reader1', 'der0', '0ab', 'zz', 'aaaaa'],
  ...['read', 'reade', 'reader0', 'eader1', 'ader0ab', 'yreader', '9reader', 'READER', 'rea1', '1rea', 'reak', 'real', 'rea3rea', '0read', 'y1'],
];

const PAGE = 7;
let server: TestServer;
let directory: MemberDirectory;

/** What the search must answer: every identifier holding the folded text, in code point order (the store's). */
function expected(live: string[], text: string): string[] {
  const needle = text.trim().toLowerCase();
  if (needle === '') return [];
  return live.filter((id) => id.toLowerCase().includes(needle)).sort((a, b) => Buffer.compare(Buffer.from(a), Buffer.from(b)));
}

/** Every page of one query, followed by its page marks, with the count each page gave. */
function allPages(text: string): { found: string[]; totals: number[] } {
  const found: string[] = [];
  const totals: number[] = [];
  let after = '';
  for (;;) {
    const page: DirectoryPage = directory.search(text, after, PAGE);
    totals.push(page.total);
    found.push(...page.entries.map((e) => e.uniqueId));
    if (page.entries.length < PAGE) return { found, totals };
    after = page.entries[PAGE - 1].uniqueId;
  }
}

async function claim(ids: string[]) {
  await server.context.store.commit(ids.map((id) => ({ kind: 'set' as const, path: `UniqueIDs/${id}`, data: { userId: `u-${id}` } })));
}

beforeAll(async () => {
  server = await startTestServer();
  // Half before the directory is built, half after: the first build and the commits that follow fill it alike.
  await claim(identifiers.filter((_, i) => i % 2 === 0));
  directory = new MemberDirectory(server.context.store);
  await directory.ready;
  await claim(identifiers.filter((_, i) => i % 2 === 1));
});
afterAll(async () => {
  directory?.close();
  await server?.close();
});

describe('the member directory', () => {
  it('answers every query as the plain definition does, page after page', () => {
    for (const text of needles) {
      const want = expected(identifiers, text);
      const { found, totals } = allPages(text);
      expect({ text, found }).toEqual({ text, found: want });
      expect(new Set(totals)).toEqual(new Set([want.length]));
    }
  });

  it('follows releases, new claims and a claim moving to another member', async () => {
    // Among them every identifier holding some long runs, so that their split lists empty.
    const released = ['aaaa', 'a😀b', 'maluri_12', ...identifiers.filter((id) => id.startsWith('reader1') || id.startsWith('my') || /^rea\d+real$/.test(id))];
    await server.context.store.commit(released.map((id) => ({ kind: 'delete' as const, path: `UniqueIDs/${id}` })));
    const added = ['aaab', 'AAAAA', 'x😀y', 'reader100ab', 'my1reader', 'rea3real', 'reaLreal'];
    await claim(added);
    await server.context.store.commit([{ kind: 'set', path: 'UniqueIDs/ab', data: { userId: 'someone-else' } }]);
    const live = [...identifiers.filter((id) => !released.includes(id)), ...added];
    for (const text of needles) {
      const { found, totals } = allPages(text);
      const want = expected(live, text);
      expect({ text, found }).toEqual({ text, found: want });
      expect(new Set(totals)).toEqual(new Set([want.length]));
    }
    expect(directory.search('ab', '', 50).entries.find((e) => e.uniqueId === 'ab')?.userId).toBe('someone-else');
  });
});
