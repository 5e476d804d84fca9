/*
 * Checks profile edits, above all the claim on a unique identifier, and the follower counts open
 * to other members. A claim lives in two places: uniqueId in the member's document, and a
 * UniqueIDs document keyed by the identifier that names its holder. Tests look at both, since the
 * two must change together. One server is shared and some cases build on earlier ones: ben must
 * still hold alice when the release test runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp } from '@tamsel/protocol';
import { startTestServer, type TestServer } from '../../src/testing/index.ts';
import { data, exists, member, op, seed } from './socialFixture.ts';
import { immediateStore } from '../immediateStore.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  // ben and cid have matching claims on both sides. dan's document names Holder too, although the
  // claim document belongs to cid; the release test further down needs that mismatch.
  seed(server, {
    'Users/ana': member('ana'),
    'Users/ben': member('ben', { uniqueId: 'alice', lastIdUpdated: 'then' }),
    'UniqueIDs/alice': { userId: 'ben' },
    'Users/cid': member('cid', { uniqueId: 'Holder' }),
    'UniqueIDs/Holder': { userId: 'cid' },
    'Users/dan': member('dan', { uniqueId: 'Holder' }),
  });
});
afterAll(() => server?.close());

const info = (uniqueId: string, nickname = 'Nouveau', bio = 'Lectrice') => ({ uniqueId, nickname, bio });
/**
 * One day is 86_400_000 milliseconds. Fractions work too: daysAgo(30.9) lies 2.4 hours short of 31
 * days.
 */
const daysAgo = (days: number) => Timestamp.fromMillis(Date.now() - days * 86_400_000);
/** Moves a member's last identifier change into the past, as if they had waited. */
const changedIdentifier = (uid: string, days: number) =>
  immediateStore(server.context).commit([{ kind: 'update', path: `Users/${uid}`, fields: { lastIdUpdated: daysAgo(days) } }]);

describe('updateUserInfo', () => {
  it('claims a first identifier, releasing nothing', async () => {
    expect((await op(server, 'ana', 'updateUserInfo', info('ana_lit'))).status).toBe(200);
    expect(data(server, 'Users/ana')).toMatchObject({ uniqueId: 'ana_lit', nickname: 'Nouveau', userBio: 'Lectrice' });
    expect(data(server, 'Users/ana')?.lastIdUpdated).toBeDefined();
    expect(data(server, 'UniqueIDs/ana_lit')).toEqual({ userId: 'ana' });
  });

  it('keeps the identifier and its date when only its case differs', async () => {
    // Alice and alice count as one identifier, so the stored spelling and date stay while the
    // nickname and bio are still saved. An empty bio is valid, unlike an empty nickname.
    await op(server, 'ben', 'updateUserInfo', info('Alice', 'Ben B.', ''));
    expect(data(server, 'Users/ben')).toMatchObject({ uniqueId: 'alice', lastIdUpdated: 'then', nickname: 'Ben B.', userBio: '' });
    expect(exists(server, 'UniqueIDs/Alice')).toBe(false);
  });

  it('releases the old identifier when a new one is claimed', async () => {
    // The stored date of ben is the plain string 'then', which does not hold this change back. The
    // old claim has to go with the change, or alice would stay taken with nobody using it.
    await op(server, 'ben', 'updateUserInfo', info('ben reads'));
    expect(exists(server, 'UniqueIDs/alice')).toBe(false);
    expect(data(server, 'UniqueIDs/ben reads')).toEqual({ userId: 'ben' });
    expect(data(server, 'Users/ben')?.uniqueId).toBe('ben reads');
  });

  it.each(['Holder', 'holder', 'HOLDER'])('refuses an identifier another member holds in any case (%s) and changes nothing', async (uniqueId) => {
    // The first claim by ana set lastIdUpdated to the present. Moving it back 31 days takes the
    // waiting period out of play, so the refusal can only come from the identifier being held.
    changedIdentifier('ana', 31);
    const before = data(server, 'Users/ana');
    expect(await op(server, 'ana', 'updateUserInfo', info(uniqueId, 'Autre'))).toMatchObject({ status: 409, message: 'Le uniqueId est déjà utilisé.' });
    // A new nickname was sent as well, so equality with before shows that a refused identifier
    // stops the whole edit.
    expect(data(server, 'Users/ana')).toEqual(before);
    // Only the spelling Holder has a claim document, the one cid owns; the other two spellings
    // must not have gained one.
    expect(exists(server, `UniqueIDs/${uniqueId}`)).toBe(uniqueId === 'Holder');
  });

  // Days are counted whole and must exceed 30, so 30.9 counts as 30 and is refused while 31
  // passes. gus is seeded anew in each row, which puts the old identifier and the wanted date in
  // place.
  it.each([
    [0, false],
    [30.9, false],
    [31, true],
  ])('lets an identifier change again only after more than 30 whole days (%s days: %s)', async (days, allowed) => {
    seed(server, { 'Users/gus': member('gus', { uniqueId: 'gus_old', lastIdUpdated: daysAgo(days) }), 'UniqueIDs/gus_old': { userId: 'gus' } });
    // The dot is replaced, so 30.9 asks for gus_30_9. Only 31 is let through and it has no dot, so
    // the stored value can be compared with gus_31 directly.
    const answer = await op(server, 'gus', 'updateUserInfo', info(`gus_${String(days).replace('.', '_')}`));
    expect(answer.status).toBe(allowed ? 200 : 400);
    expect(data(server, 'Users/gus')?.uniqueId).toBe(allowed ? `gus_${days}` : 'gus_old');
    // The nickname and bio alone can always change.
    if (!allowed) expect((await op(server, 'gus', 'updateUserInfo', info('gus_old', 'Gus'))).status).toBe(200);
  });

  it('releases only a claim of the caller’s own', async () => {
    // dan's document names an identifier that cid holds: moving on must not free it for others.
    await op(server, 'dan', 'updateUserInfo', info('dan_2'));
    expect(data(server, 'UniqueIDs/Holder')).toEqual({ userId: 'cid' });
  });

  // Identifiers become document ids under UniqueIDs, so a slash would change the path. The row of
  // 21 characters is one over the limit.
  it.each([
    ['a path', 'a/b'],
    ['an accent', 'élodie'],
    ['21 characters', 'a'.repeat(21)],
    ['an empty identifier', ''],
    ['a reserved id', '__x__'],
  ])('refuses %s as a new identifier', async (_case, uniqueId) => {
    expect(await op(server, 'cid', 'updateUserInfo', info(uniqueId))).toMatchObject({ status: 400, code: 'invalid-argument' });
    expect(data(server, 'Users/cid')?.uniqueId).toBe('Holder');
  });

  // Lengths of 21 and 81 are one over their limits. A bio must be given, although it may be empty.
  it.each([
    ['an empty nickname', info('x', '')],
    ['a nickname over 20 characters', info('x', 'n'.repeat(21))],
    ['a bio over 80 characters', info('x', 'N', 'b'.repeat(81))],
    ['a missing bio', { uniqueId: 'x', nickname: 'N' }],
  ])('refuses %s', async (_case, input) => {
    expect((await op(server, 'cid', 'updateUserInfo', input)).code).toBe('invalid-argument');
  });

  it('lets one of two members claiming an identifier at once have it', async () => {
    seed(server, { 'Users/eve': member('eve'), 'Users/fay': member('fay') });
    // Either call may win, so the statuses are sorted and the winner is read from the claim
    // document. The loser must have no uniqueId at all, since a profile that names an identifier
    // without holding its claim would break the pairing.
    const answers = await Promise.all(['eve', 'fay'].map((who) => op(server, who, 'updateUserInfo', info('same_id'))));
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    const winner = data(server, 'UniqueIDs/same_id')?.userId as string;
    expect(data(server, `Users/${winner}`)?.uniqueId).toBe('same_id');
    expect(data(server, `Users/${winner === 'eve' ? 'fay' : 'eve'}`)?.uniqueId).toBeUndefined();
  });
});

describe('getProfileCounts', () => {
  it('tells any signed-in member how many followers and followings a private member has, never who', async () => {
    seed(server, {
      'Users/hal': member('hal', { isPrivate: true }),
      'Users/hal/Followers/ana': { followedAt: 'then' },
      'Users/hal/Followers/ben': { followedAt: 'then' },
      'Users/hal/Following/cid': { followedAt: 'then' },
    });
    // dan is not among hal's followers and still gets the numbers. toEqual allows no further
    // fields, so a list of ids in the answer would fail. An unknown member gives zeros instead of
    // an error.
    expect(await op(server, 'dan', 'getProfileCounts', { userId: 'hal' })).toEqual({ status: 200, result: { followers: 2, followings: 1 } });
    expect(await op(server, 'dan', 'getProfileCounts', { userId: 'nobody' })).toEqual({ status: 200, result: { followers: 0, followings: 0 } });
    expect((await op(server, 'dan', 'getProfileCounts', { userId: 'a/b' })).code).toBe('invalid-argument');
  });
});
