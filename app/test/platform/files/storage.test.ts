/*
 * Drives the storage client against one test server, using a backend whose new member owns the
 * uploads. The tests share the server, backend and uid, so the sign-up must finish before a path
 * with the uid is built. Refusals are told apart by error code, and the signed-out case uses a
 * backend of its own.
 */
import { startTestServer, type TestServer } from '@tamsel/server/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Backend } from '../../../src/platform/backend.ts';
import { createUserWithEmailAndPassword, getAuth, signOut } from '../../../src/platform/auth/index.ts';
import { getDownloadURL, getStorage, ref, uploadBytes } from '../../../src/platform/files/index.ts';

/** A 1×1 PNG. */
const PIXEL = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);

let server: TestServer;
let backend: Backend;
let uid: string;
beforeAll(async () => {
  server = await startTestServer();
  backend = new Backend({ baseUrl: server.url });
  // Creating the account also signs the member in: the uploads below succeed with no separate
  // sign-in.
  uid = (await createUserWithEmailAndPassword(getAuth(backend), 'photo-owner@example.com', 'secret1')).user.uid;
});
afterAll(() => server.close());

describe('the file store client', () => {
  it('uploads a photo to the member’s folder and gives an absolute address that serves it', async () => {
    const photo = ref(getStorage(backend), `user_images/${uid}/avatar.png`);
    const { metadata } = await uploadBytes(photo, new Blob([PIXEL], { type: 'image/png' }));
    expect(metadata).toMatchObject({ fullPath: `user_images/${uid}/avatar.png`, contentType: 'image/png' });

    const url = await getDownloadURL(photo);
    expect(url).toContain('http');
    const served = await fetch(url);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
  });

  // The attempts are functions because the table is built while tests are collected, before
  // beforeAll has set backend and uid.
  it.each([
    ['another member’s folder', () => uploadBytes(ref(getStorage(backend), 'user_images/someone-else/a.png'), PIXEL), 'unauthorized'],
    ['a file that is not an image', () => uploadBytes(ref(getStorage(backend), `user_images/${uid}/a.png`), new TextEncoder().encode('hello')), 'invalid-argument'],
    ['a missing file', () => getDownloadURL(ref(getStorage(backend), `user_images/${uid}/missing.png`)), 'object-not-found'],
    ['a path outside the photo folders', async () => ref(getStorage(backend), 'other/a.png'), 'invalid-argument'],
  ])('refuses %s', async (_case, attempt, code) => {
    // The async wrapper in the last row turns a throw from ref into a rejection, so one assertion
    // fits every row.
    await expect(attempt()).rejects.toMatchObject({ name: 'StorageError', code });
  });

  it('refuses a signed-out member', async () => {
    const signedOut = new Backend({ baseUrl: server.url });
    await createUserWithEmailAndPassword(getAuth(signedOut), 'leaver@example.com', 'secret1');
    await signOut(getAuth(signedOut));
    // The folder belongs to another member too, yet the code is unauthenticated: a missing sign-in
    // is reported before ownership.
    await expect(uploadBytes(ref(getStorage(signedOut), `user_images/${uid}/a.png`), PIXEL)).rejects.toMatchObject({ code: 'unauthenticated' });
  });
});
