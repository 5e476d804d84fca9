/*
 * Reads the fields of a profile through live providers and checks the values shown when fields, or
 * the whole document, are missing. It also looks into the server's store to see which of those
 * defaults are written back and which are not. The two members share one world, and the tests keep
 * changing their documents, so reads of a changed field usually wait for the expected value. ana
 * is signed in from the start and until the e-mail test, which matters because defaults are saved
 * only for the signed-in member.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_AVATAR } from '../../src/models/placeholders.ts';
import { getUserBioStreamProvider, getUserProfileImageProvider, getUserPseudoStreamProvider, isPrivateStreamProvider, userProvider, fetchUniqueIdsProvider } from '../../src/services/profile.ts';
import { getAuth, sendEmailVerification } from '../../src/platform/auth/index.ts';
import { emailVerifiedProvider } from '../../src/services/emailVerification.ts';
import { latestMailLink } from '../platform/auth/serverHelpers.ts';
import { at, dataOf, startWorld, until, watch, type World } from './world.ts';
import { immediateStore } from '@tamsel/server/testing';

let world: World;
beforeAll(async () => {
  world = await startWorld(['ana', 'ben']);
  await world.signInAs('ana');
});
afterAll(() => world?.close());

const doc = (path: string) => immediateStore(world.server.context).get(path)?.data;

describe('names and the identifier rule', () => {
  const DAY = 86_400_000;
  it.each([
    { name: 'nickname first', fields: { nickname: 'Zed', firstName: 'Rezud', lastName: 'Viviz' }, shown: 'Zed' },
    { name: 'first and last name', fields: { nickname: '', firstName: 'Rezud', lastName: 'Viviz' }, shown: 'Rezud Viviz' },
    { name: 'first name alone', fields: { nickname: '', firstName: 'Rezud', lastName: '' }, shown: 'Rezud' },
    { name: 'last name alone', fields: { nickname: '', firstName: '', lastName: 'Viviz' }, shown: 'Viviz' },
    { name: 'neither', fields: { nickname: '', firstName: '', lastName: '' }, shown: 'uid' },
  ])('$name', async ({ fields, shown }) => {
    world.seed({ [`Users/${world.uid.ben}`]: fields }, { merge: true });
    // The cases rewrite one and the same document, so the stream may first deliver the name from
    // the case before. The predicate waits past it.
    const entry = await dataOf(world, getUserPseudoStreamProvider(world.uid.ben), (e) => e.value.userNickname === (shown === 'uid' ? world.uid.ben : shown));
    expect(entry.value.userUniqueId).toBe(world.uid.ben);
  });

  // The limit lies at 31 days: 30 days and 23 hours is still too early, exactly 31 days is enough.
  // null stands for an identifier with no recorded change, which may be changed at once.
  it.each([
    { ago: 30 * DAY + 23 * 3_600_000, mayChange: false },
    { ago: 31 * DAY, mayChange: true },
    { ago: null, mayChange: true },
  ])('identifier changed $ago ms ago may change: $mayChange', async ({ ago, mayChange }) => {
    // Time that passes before the read only makes the change older. The 31-day case stays over the
    // limit, and the other has an hour to spare.
    world.seed({ [`Users/${world.uid.ana}`]: { uniqueId: 'ana_reads', lastIdUpdated: ago === null ? null : at(Date.now() - ago) } }, { merge: true });
    const entry = await dataOf(world, getUserPseudoStreamProvider(world.uid.ana), (e) => e.key === mayChange);
    expect(entry.value.userUniqueId).toBe('ana_reads');
  });
});

describe('defaults of a profile', () => {
  it("write the default picture and privacy into the member's own document only", async () => {
    // Documents from before the picture and the privacy switch existed: neither key is there.
    world.seed({ [`Users/${world.uid.ana}`]: { username: world.uid.ana, nickname: 'ana' }, [`Users/${world.uid.ben}`]: { username: world.uid.ben, profileImageUrl: null } });

    expect(await dataOf(world, getUserProfileImageProvider(world.uid.ben))).toBe(DEFAULT_AVATAR);
    expect(await dataOf(world, isPrivateStreamProvider(world.uid.ben))).toBe(true);
    expect(await dataOf(world, getUserProfileImageProvider(world.uid.ana))).toBe(DEFAULT_AVATAR);
    expect(await dataOf(world, isPrivateStreamProvider(world.uid.ana))).toBe(true);

    // Saving the defaults happens apart from the reads that caused it, so the store is polled
    // until both fields are there.
    await until(() => doc(`Users/${world.uid.ana}`)?.isPrivate === true && doc(`Users/${world.uid.ana}`)?.profileImageUrl === DEFAULT_AVATAR);
    // Checked only after ana's defaults have arrived. ben's profile was read before hers, so a
    // write to his document would have been set off earlier.
    expect(doc(`Users/${world.uid.ben}`)?.profileImageUrl).toBeNull();
    // Looks for the key itself, since reading the value could not tell a missing field from one
    // stored as undefined.
    expect('isPrivate' in (doc(`Users/${world.uid.ben}`) ?? {})).toBe(false);
  });

  it('of a deleted member are the defaults, not an error', async () => {
    const gone = 'deleted-member';
    expect(await dataOf(world, getUserProfileImageProvider(gone))).toBe(DEFAULT_AVATAR);
    // A member without a document counts as public, while a document that merely lacks the field
    // counts as private, as in the test above.
    expect(await dataOf(world, isPrivateStreamProvider(gone))).toBe(false);
    expect(await dataOf(world, getUserBioStreamProvider(gone))).toBe('');
    expect(await dataOf(world, getUserPseudoStreamProvider(gone))).toEqual({ key: false, value: { userUniqueId: '', userNickname: '' } });
    expect(await dataOf(world, userProvider(gone))).toBeNull();
    // Reading the defaults must not bring the deleted member's document back into being.
    expect(immediateStore(world.server.context).get(`Users/${gone}`)).toBeNull();
  });
});

describe('live profile reads', () => {
  it('show a new bio as soon as it is written', async () => {
    world.seed({ [`Users/${world.uid.ben}`]: { userBio: 'Avant' } }, { merge: true });
    // Waits until the old bio has come through, so that the new one has to arrive as a change and
    // not as a first value.
    await dataOf(world, getUserBioStreamProvider(world.uid.ben), (bio) => bio === 'Avant');
    world.seed({ [`Users/${world.uid.ben}`]: { userBio: 'Après' } }, { merge: true });
    expect(await dataOf(world, getUserBioStreamProvider(world.uid.ben), (bio) => bio === 'Après')).toBe('Après');
  });

  it('list the taken identifiers', async () => {
    world.seed({ 'UniqueIDs/ana_reads': { userId: world.uid.ana }, 'UniqueIDs/Ben B': { userId: world.uid.ben } });
    // Maps the document's id to the uid it holds. 'Ben B' shows that capitals and spaces in an
    // identifier are kept.
    expect(await dataOf(world, fetchUniqueIdsProvider)).toEqual({ ana_reads: world.uid.ana, 'Ben B': world.uid.ben });
  });
});

describe('e-mail verification', () => {
  it('is false until the link of the mail is followed, then true', async () => {
    await world.signInAs('ben');
    const user = getAuth().currentUser!;
    const watched = watch(world, emailVerifiedProvider);
    // Waiting for false first proves that the watch was running before the link was followed, so
    // the later true is a live change.
    await until(() => watched.value.status === 'data' && watched.value.data === false);
    await sendEmailVerification(user);
    // The link is fetched directly, outside the app's client, and nothing here reloads the user.
    // The watched provider has to notice the change by itself.
    await fetch(await latestMailLink(world.server.url, 'ben@example.com', 'verifyEmail'));
    await until(() => watched.value.status === 'data' && watched.value.data === true);
    watched.stop();
  });
});
