/*
 * Signs up two members, uploads pictures to the file routes over HTTP and looks at what comes
 * back. The sharp library both builds the test pictures and reads the served ones, so a case can
 * compare format, size and metadata before and after the server's own encoding. Alice owns the
 * folder used throughout, and Bob stands for another signed-in member.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../src/testing/index.ts';
import { signUp } from '../auth/api.ts';

let server: TestServer;
let alice: { uid: string; idToken: string };
let bob: { uid: string; idToken: string };
beforeAll(async () => {
  server = await startTestServer();
  const a = await signUp(server.url, 'alice@example.com');
  const b = await signUp(server.url, 'bob@example.com');
  alice = { uid: a.user.uid, idToken: a.idToken };
  bob = { uid: b.user.uid, idToken: b.idToken };
});
afterAll(() => server.close());

/** A small photo that says where it was taken, as a phone's would. */
const photoWithLocation = (format: 'jpeg' | 'png' | 'webp') =>
  sharp({ create: { width: 40, height: 30, channels: 3, background: '#4B39EF' } })
    .toFormat(format)
    .withExif({ IFD0: { Copyright: 'Tamsel test' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '48/1 51/1 0/1' } })
    .toBuffer();

/**
 * Leaving out idToken sends no authorization header at all. The content type is only what the
 * sender claims: it stays image/jpeg by default even when the body is text or a GIF.
 */
const upload = (uid: string, name: string, body: Buffer, idToken?: string, contentType = 'image/jpeg') =>
  fetch(`${server.url}/api/files/user_images/${uid}/${encodeURIComponent(name)}`, {
    method: 'PUT',
    headers: { 'content-type': contentType, ...(idToken ? { authorization: `Bearer ${idToken}` } : {}) },
    body: new Uint8Array(body),
  });

describe('photo upload', () => {
  it.each(['jpeg', 'png', 'webp'] as const)('re-encodes a %s without its metadata and serves it at an absolute address', async (format) => {
    const original = await photoWithLocation(format);
    // Makes sure the picture sent does carry EXIF data. Without this, finding none in the served
    // file would prove nothing.
    expect((await sharp(original).metadata()).exif).toBeDefined();

    // Declared as application/octet-stream, yet answered as image/jpeg, image/png or image/webp:
    // the stored type is not taken from the request header.
    const answer = await upload(alice.uid, `photo.${format}`, original, alice.idToken, 'application/octet-stream');
    expect(answer.status).toBe(200);
    const { downloadUrl, contentType, fullPath } = await answer.json();
    expect(fullPath).toBe(`user_images/${alice.uid}/photo.${format}`);
    expect(contentType).toBe(`image/${format}`);
    expect(downloadUrl.startsWith(`${server.url}/api/files/user_images/${alice.uid}/photo.${format}?token=`)).toBe(true);

    // No authorization header here: the token inside the address is enough to read the file.
    const served = await fetch(downloadUrl);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe(`image/${format}`);
    const meta = await sharp(Buffer.from(await served.arrayBuffer())).metadata();
    expect(meta).toMatchObject({ format, width: 40, height: 30 });
    expect(meta.exif).toBeUndefined();

    // Bob may ask for the address of Alice's photo, and he gets the very same one, token included,
    // so asking does not issue a new token.
    const url = await fetch(`${server.url}/api/files/url/user_images/${alice.uid}/photo.${format}`, {
      headers: { authorization: `Bearer ${bob.idToken}` },
    });
    expect((await url.json()).downloadUrl).toBe(downloadUrl);
  });

  // The uploads are wrapped in functions because the table is built before beforeAll runs, when
  // alice and bob are still undefined. The last body is 5,242,881 bytes, one over 5 MiB; it has
  // its own status, 413, but shares the code invalid-argument.
  it.each([
    ['into another member’s folder', () => upload(bob.uid, 'x.jpg', Buffer.from('x'), alice.idToken), 403, 'permission-denied'],
    ['without signing in', () => upload(alice.uid, 'x.jpg', Buffer.from('x')), 401, 'unauthenticated'],
    ['a text file', () => upload(alice.uid, 'x.jpg', Buffer.from('not an image at all'), alice.idToken), 400, 'invalid-argument'],
    ['a GIF', async () => upload(alice.uid, 'x.gif', await sharp({ create: { width: 2, height: 2, channels: 3, background: '#000' } }).gif().toBuffer(), alice.idToken), 400, 'invalid-argument'],
    ['an empty body', () => upload(alice.uid, 'x.jpg', Buffer.alloc(0), alice.idToken), 400, 'invalid-argument'],
    ['more than 5 MiB', () => upload(alice.uid, 'x.jpg', Buffer.alloc(5 * 1024 * 1024 + 1), alice.idToken), 413, 'invalid-argument'],
  ])('refuses an upload %s', async (_case, send, status, code) => {
    const answer = await send();
    expect(answer.status).toBe(status);
    expect((await answer.json()).error.code).toBe(code);
  });

  // Two refusals of different kinds hit the same name: the owner sending something that is no
  // picture, and another member sending a good one. The first address still answering 200 shows
  // that the file is there and that its token has not changed.
  it('keeps the photo of its owner when a refused upload aims at it', async () => {
    const first = await (await upload(alice.uid, 'kept.jpg', await photoWithLocation('jpeg'), alice.idToken)).json();
    await upload(alice.uid, 'kept.jpg', Buffer.from('garbage'), alice.idToken);
    await upload(alice.uid, 'kept.jpg', await photoWithLocation('jpeg'), bob.idToken);
    expect((await fetch(first.downloadUrl)).status).toBe(200);
  });

  it.each([
    ['a wrong token', (url: string) => url.replace(/token=.*/, 'token=guess')],
    ['no token', (url: string) => url.replace(/\?token=.*/, '')],
  ])('serves nothing for %s', async (_case, change) => {
    // Each row starts from an address that works and spoils only its token. The answer is then
    // 404, not 401 or 403.
    const { downloadUrl } = await (await upload(alice.uid, 'private.png', await photoWithLocation('png'), alice.idToken)).json();
    expect((await fetch(change(downloadUrl))).status).toBe(404);
  });
});
