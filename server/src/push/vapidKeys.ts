import fs from 'node:fs';
import path from 'node:path';
import { generateVAPIDKeys } from 'web-push';
import type { Settings } from '../settings.ts';

export interface VapidKeys {
  /** base64url, handed to browsers as the push subscription's application server key. */
  publicKey: string;
  /** base64url; never leaves the server. */
  privateKey: string;
}

const KEY_FILE = 'vapid-keys.json';

/**
 * The pair from the settings when given; otherwise the pair generated into the data folder on the
 * first start and read back on every later one, so that browsers' subscriptions stay valid.
 */
export function loadVapidKeys(settings: Pick<Settings, 'dataDir' | 'vapidKeys'>): VapidKeys {
  if (settings.vapidKeys) return settings.vapidKeys;
  const file = path.join(settings.dataDir, KEY_FILE);
  const stored = readKeyFile(file);
  if (stored) return stored;
  const generated = generateVAPIDKeys();
  const keys = { publicKey: generated.publicKey, privateKey: generated.privateKey };
  try {
    // "wx": two processes starting on one folder keep the first pair written.
    fs.writeFileSync(file, JSON.stringify(keys), { flag: 'wx', mode: 0o600 });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    return readKeyFile(file) ?? keys;
  }
  return keys;
}

function readKeyFile(file: string): VapidKeys | null {
  let raw: string;
  try {
    raw = fs.readFileSync(file, 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw e;
  }
  const parsed = JSON.parse(raw) as Partial<VapidKeys>;
  if (typeof parsed.publicKey !== 'string' || typeof parsed.privateKey !== 'string') {
    throw new Error(`${file} does not hold a VAPID key pair; delete it to generate a new one`);
  }
  return { publicKey: parsed.publicKey, privateKey: parsed.privateKey };
}
