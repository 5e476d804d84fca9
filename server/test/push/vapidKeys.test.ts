import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { generateVAPIDKeys } from 'web-push';
import { startTestServer } from '../../src/testing/index.ts';
import { loadSettings } from '../../src/settings.ts';

const publicKeyOf = async (url: string) => ((await (await fetch(`${url}/api/push/public-key`)).json()) as { publicKey: string }).publicKey;

const folders: string[] = [];
afterEach(() => {
  for (const f of folders.splice(0)) fs.rmSync(f, { recursive: true, force: true });
});

describe('the server key pair', () => {
  it('is generated into the data folder on first start and kept across restarts', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tamsel-vapid-'));
    folders.push(dataDir);

    const first = await startTestServer({ dataDir });
    const key = await publicKeyOf(first.url);
    await first.close();
    expect(Buffer.from(key, 'base64url')).toHaveLength(65);
    expect((fs.statSync(path.join(dataDir, 'vapid-keys.json')).mode & 0o077)).toBe(0);

    const second = await startTestServer({ dataDir });
    expect(await publicKeyOf(second.url)).toBe(key);
    await second.close();
  });

  it('comes from the settings when they hold one', async () => {
    const pair = generateVAPIDKeys();
    const server = await startTestServer({ env: { TAMSEL_VAPID_PUBLIC_KEY: pair.publicKey, TAMSEL_VAPID_PRIVATE_KEY: pair.privateKey } });
    expect(await publicKeyOf(server.url)).toBe(pair.publicKey);
    await server.close();
  });

  it.each([
    [{ TAMSEL_VAPID_PUBLIC_KEY: generateVAPIDKeys().publicKey }, /set together/],
    [{ TAMSEL_VAPID_PUBLIC_KEY: 'abc', TAMSEL_VAPID_PRIVATE_KEY: generateVAPIDKeys().privateKey }, /TAMSEL_VAPID_PUBLIC_KEY must be/],
    [{ TAMSEL_VAPID_PUBLIC_KEY: generateVAPIDKeys().publicKey, TAMSEL_VAPID_PRIVATE_KEY: generateVAPIDKeys().publicKey }, /TAMSEL_VAPID_PRIVATE_KEY must be/],
    [{ TAMSEL_VAPID_SUBJECT: 'http://tamsel.example' }, /TAMSEL_VAPID_SUBJECT must be/],
    [{ TAMSEL_PUSH_SERVICE_HOSTS: 'https://fcm.googleapis.com' }, /TAMSEL_PUSH_SERVICE_HOSTS must be/],
  ])('refuses the settings %o', (env, message) => {
    expect(() => loadSettings(env, '/tmp')).toThrow(message);
  });
});
