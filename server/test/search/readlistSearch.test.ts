/*
 * Searches readlists by the words of their titles as the member sam, who owns none of them, and
 * checks which lists come back and what is shown of their owners. The seeded titles share the
 * words polar and nordique across public, private and missing owners, so each expectation depends
 * on both the word matched and the right to see the list. Nothing is written after the seeding, so
 * the cases do not depend on their order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../src/testing/index.ts';
import { readlist } from '../rules/fixture.ts';
import { member, op, seed } from '../ops/socialFixture.ts';

/**
 * Readlists titled with "polar":
 *   lea (public)       "Polars nordiques" (tokens "polars", "nordiques"), "Polar nordique", and a private "Polar secret"
 *   marie (private)    "Polar nordique"
 *   nils (no privacy)  "Polar nordique"
 *   six public members with one "Polar" list each, for the five a word takes
 */
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
  const docs: Record<string, unknown> = {
    'Users/lea': member('lea', { email: 'lea@example.test' }),
    'Users/lea/ReadLists/n1': readlist('lea', 'Polars nordiques', false),
    'Users/lea/ReadLists/n2': readlist('lea', 'Polar nordique', false),
    'Users/lea/ReadLists/s': readlist('lea', 'Polar secret', true),
    'Users/marie': member('marie', { isPrivate: true }),
    'Users/marie/ReadLists/m': readlist('marie', 'Polar nordique', false),
    'Users/nils': { username: 'nils', nickname: 'Nils' },
    'Users/nils/ReadLists/x': readlist('nils', 'Polar nordique', false),
    // A list whose owner has no member document.
    'Users/gone/ReadLists/g': readlist('gone', 'Polar nordique', false),
  };
  // With lea's n2 these six make seven lists that may be shown for the word polar, two more than a
  // word takes.
  for (let i = 0; i < 6; i++) {
    docs[`Users/p${i}`] = member(`p${i}`);
    docs[`Users/p${i}/ReadLists/l`] = readlist(`p${i}`, 'Polar', false);
  }
  seed(server, docs as never);
});
afterAll(() => server?.close());

const search = async (text: string) => (await op(server, 'sam', 'searchReadlists', { text })).result.readlists as { id: string; ownerId: string; data: { title: string }; owner: Record<string, unknown> }[];
/**
 * The owner is part of the key because list ids repeat between members: p0 to p5 each have a list
 * called l.
 */
const found = (lists: { id: string; ownerId: string }[]) => lists.map((l) => `${l.ownerId}/${l.id}`).sort();

describe('searchReadlists', () => {
  it('lists a list matching two words of the query once, and never a private list or a private owner’s', async () => {
    // Only inclusion is checked, since polar has more candidates than it may take. The list n2 is
    // certain to appear because it is the only one that may be shown for nordique.
    expect(found(await search('Polar NORDIQUE'))).toEqual(expect.arrayContaining(['lea/n2']));
    const nordic = found(await search('nordique polar'));
    expect(nordic.filter((l) => l === 'lea/n2')).toHaveLength(1);
    expect(nordic).not.toContain('lea/s');
    expect(nordic).not.toContain('marie/m');
    expect(nordic).not.toContain('nils/x');
    expect(nordic).not.toContain('gone/g');
  });

  it('takes five lists of public owners per word, passing over those it may not show', async () => {
    // Four lists hold this word, but those of marie, nils and gone may not be shown. Polars
    // nordiques is no match, as words are compared whole.
    expect(await search('nordique')).toHaveLength(1);
    expect(await search('polar')).toHaveLength(5);
  });

  it('answers each list with its owner as a stranger sees them', async () => {
    const [list] = await search('polars');
    expect(list).toMatchObject({ id: 'n1', ownerId: 'lea', data: { title: 'Polars nordiques' }, owner: { username: 'lea', isPrivate: false } });
    // The email was seeded for lea, so its absence here comes from the filtering.
    expect(list.owner).not.toHaveProperty('email');
  });
});
