/*
 * Asks the app's two moderation checks about texts and pictures, then makes the services behind
 * them fail. Setup builds a small app folder, starts the server on it, signs a member in and
 * stores three local photos that the later tests pick by name. The tests share that sign-in and
 * connection, so whatever changes one must restore it, except the last block, which changes the
 * connection for good.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { canSendComment, canSendImage } from '../../src/functions/moderation.ts';
import { initializeBackend } from '../../src/platform/backend.ts';
import { keepLocalPhoto } from '../../src/platform/files/localPhotos.ts';
import { startCatalogueWorld, type CatalogueWorld } from './catalogueWorld.ts';

/**
 * The moderation checks, asked of our server's moderation endpoints, whose stand-ins refuse
 * insults, pictures marked unsafe and pictures almost all red. The server also serves the app's
 * own pictures, from a folder made here.
 */

const UNSAFE_MARKER = 'TAMSEL-UNSAFE-IMAGE';
/**
 * A 16 by 16 JPEG of one colour, made on the spot so that no picture files are needed.
 */
const solid = async (background: string) => new Uint8Array(await sharp({ create: { width: 16, height: 16, channels: 3, background } }).jpeg().toBuffer());

let world: CatalogueWorld;
let appDir: string;
let photos: Record<'blue' | 'red' | 'marked', string>;

// The folder is filled before the server starts, because its path is handed over in the server's
// environment.
beforeAll(async () => {
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamsel-app-'));
  fs.mkdirSync(path.join(appDir, 'assets', 'images'), { recursive: true });
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Tamsel</title>');
  fs.writeFileSync(path.join(appDir, 'assets', 'images', 'avatar_renard.jpeg'), await solid('#1e40af'));
  world = await startCatalogueWorld(['ana'], { TAMSEL_APP_DIR: appDir });
  await world.signInAs('ana');
  const blue = await solid('#1e40af');
  // The marked photo is the blue JPEG with the marker text appended to its bytes. As the plain
  // blue one is accepted, the marker alone accounts for the refusal.
  photos = {
    blue: keepLocalPhoto(new Blob([blue]), 'blue.jpeg'),
    red: keepLocalPhoto(new Blob([await solid('#e01010')]), 'red.jpeg'),
    marked: keepLocalPhoto(new Blob([blue, UNSAFE_MARKER]), 'marked.jpeg'),
  };
});
// Also works after the last block: the switch is sent to the world's own server address, not
// through the app's connection.
afterEach(() => world.failing('textModeration', null).then(() => world.failing('imageModeration', null)));
// The server is stopped before the folder it serves from is removed.
afterAll(async () => {
  await world?.close();
  fs.rmSync(appDir, { recursive: true, force: true });
});

describe('canSendComment', () => {
  it.each([
    ['a plain review', 'Un roman bouleversant, à lire absolument.', true],
    ['an empty bio', '', true],
    ['an insult', 'Quel connard, ce Javert', false],
  ])('judges %s', async (_case, text, allowed) => {
    expect(await canSendComment(text)).toBe(allowed);
  });

  it.each([
    ['the moderation service answering 500', { status: 500 }],
    ['the moderation service unreachable', { drop: true }],
  ] as const)('refuses with %s', async (_case, failure) => {
    await world.failing('textModeration', failure);
    // The same kind of harmless text passes above, so the refusal comes from the failure: a check
    // that gets no verdict answers false and does not throw.
    expect(await canSendComment('Un roman bouleversant.')).toBe(false);
  });

  it('refuses a signed-out caller, whom the server does not answer', async () => {
    await world.signOut();
    try {
      expect(await canSendComment('Un roman bouleversant.')).toBe(false);
    } finally {
      // The member signed in once in `beforeAll`, so the sign-in is restored even if the
      // expectation fails. Without it later tests would run signed out.
      await world.signInAs('ana');
    }
  });
});

describe('canSendImage', () => {
  it.each([
    ['a plain photo picked on the device', 'blue', true],
    ['a photo almost all red', 'red', false],
    ['a photo marked unsafe', 'marked', false],
  ] as const)('judges %s', async (_case, photo, allowed) => {
    expect(await canSendImage(photos[photo])).toBe(allowed);
  });

  it("loads a path that is no local photo from the app's own pictures", async () => {
    expect(await canSendImage('assets/images/avatar_renard.jpeg')).toBe(true);
    // A picture that does not exist rejects with its path, so a caller can tell it from a refused
    // one, which resolves to false.
    await expect(canSendImage('assets/images/avatar_absent.jpeg')).rejects.toThrow('No picture at assets/images/avatar_absent.jpeg');
  });

  it('refuses when the safe-search service fails', async () => {
    await world.failing('imageModeration', { status: 500 });
    expect(await canSendImage(photos.blue)).toBe(false);
  });
});

// Last: the app's connection is pointed elsewhere for good.
describe('when our server cannot be reached', () => {
  it('both checks reject', async () => {
    initializeBackend({ baseUrl: 'http://127.0.0.1:9' });
    // A failing moderation service gives false, but an unreachable server of our own rejects.
    // Callers have to handle both outcomes.
    await expect(canSendComment('Bonjour')).rejects.toThrow();
    await expect(canSendImage(photos.blue)).rejects.toThrow();
  });
});
