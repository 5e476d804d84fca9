/*
 * Exercises the profile services against a test server: claiming an identifier, changing the
 * picture, and storing a whole held profile at once. Each test acts as a member and then reads the
 * member's document directly from the server. Identifiers and pictures carry over between tests,
 * so later expectations build on earlier writes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { storeHeldProfile, updateUserImage, updateUserInfo } from '../../src/services/profile.ts';
import { keepLocalPhoto } from '../../src/platform/files/localPhotos.ts';
import { startWithMembers, type Members } from './members.ts';

/** A 1 by 1 PNG. */
const PNG = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0));

let m: Members;
beforeAll(async () => {
  m = await startWithMembers(['ana', 'ben', 'cleo', 'dan']);
});
afterAll(() => m?.close());

const profile = (name: string) => m.stored(`Users/${m.uid(name)}`);

describe('updateUserInfo', () => {
  it('claims an identifier, and refuses one that is held with the message the screens show', async () => {
    m.actAs('ana');
    await updateUserInfo('ana_lit', 'Ana', 'Lectrice du soir');
    expect(profile('ana')).toMatchObject({ uniqueId: 'ana_lit', nickname: 'Ana', userBio: 'Lectrice du soir' });
    // The claim is a document of its own, named after the identifier and pointing to its holder,
    // which is how a second member asking for ana_lit can be refused.
    expect(m.stored('UniqueIDs/ana_lit')).toEqual({ userId: m.uid('ana') });

    m.actAs('ben');
    await expect(updateUserInfo('ana_lit', 'Ben', '')).rejects.toThrow('Le uniqueId est déjà utilisé.');
    // The refusal covers the whole update: the nickname sent along with the taken identifier is
    // not stored either, and the seeded one stays.
    expect(profile('ben')?.nickname).toBe('ben');
  });
});

describe('updateUserImage', () => {
  // The rows run in order on the same member. The first replaces the seeded avatar_chat with
  // avatar_renard, and the other two expect avatar_renard to remain, which shows that their paths
  // were not stored.
  it.each([
    ['an avatar is stored as it is', 'assets/images/avatar_renard.jpeg', 'assets/images/avatar_renard.jpeg'],
    ['a download address is not rewritten', 'https://files.test/x.jpg', 'assets/images/avatar_renard.jpeg'],
    ['an empty path writes nothing', '', 'assets/images/avatar_renard.jpeg'],
  ])('%s', async (_case, path, expected) => {
    m.actAs('ana');
    await updateUserImage(path);
    expect(profile('ana')?.profileImageUrl).toBe(expected);
  });

  it('uploads a local photo and stores its download address', async () => {
    m.actAs('ben');
    const path = keepLocalPhoto(new Blob([PNG], { type: 'image/png' }), 'moi.png');
    await updateUserImage(path);
    const address = profile('ben')?.profileImageUrl as string;
    expect(address).toContain(`user_images/${m.uid('ben')}/`);
    // Fetching the address shows that the file can really be downloaded, not just that a plausible
    // text was saved.
    expect((await fetch(address)).status).toBe(200);
  });

  it('leaves the picture as it was when the upload fails', async () => {
    m.actAs('ben');
    const before = profile('ben')?.profileImageUrl;
    // The type claims a PNG but the bytes are plain text, so the upload is refused. The picture to
    // keep is the address stored by the test above.
    const path = keepLocalPhoto(new Blob(['not a picture'], { type: 'image/png' }), 'faux.png');
    await expect(updateUserImage(path)).rejects.toThrow();
    expect(profile('ben')?.profileImageUrl).toBe(before);
  });
});

describe('storeHeldProfile', () => {
  it('stores the texts and the picture even when the identifier was taken meanwhile', async () => {
    m.actAs('cleo');
    await updateUserInfo('tenu_par_cleo', 'Cléo', '');
    m.actAs('dan');
    const before = profile('dan')?.uniqueId;
    // Unlike updateUserInfo, a taken identifier is reported as a result instead of thrown, and the
    // other fields are saved all the same.
    expect(await storeHeldProfile('tenu_par_cleo', 'Daniel', 'Des polars.', 'assets/images/avatar_panda.jpeg')).toBe('identifierTaken');
    expect(profile('dan')).toMatchObject({ nickname: 'Daniel', userBio: 'Des polars.', profileImageUrl: 'assets/images/avatar_panda.jpeg' });
    expect(profile('dan')?.uniqueId).toBe(before);
    // The same texts with a free identifier: now everything is stored, including the uniqueId.
    expect(await storeHeldProfile('dan_libre', 'Daniel', 'Des polars.', 'assets/images/avatar_panda.jpeg')).toBe('stored');
    expect(profile('dan')?.uniqueId).toBe('dan_libre');
  });
});
