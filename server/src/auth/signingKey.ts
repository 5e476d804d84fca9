import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Settings } from '../settings.ts';

/**
 * The secret that signs ID tokens: the setting when given, else a random one generated into the
 * data folder on first start (readable by the server's user only) and reused on every later start.
 */
export function loadSigningKey(settings: Settings): Uint8Array {
  if (settings.authSigningKey) return new TextEncoder().encode(settings.authSigningKey);
  const file = path.join(settings.dataDir, 'keys', 'auth-signing-key');
  if (!fs.existsSync(file)) {
    fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
    try {
      fs.writeFileSync(file, crypto.randomBytes(48).toString('base64url'), { mode: 0o600, flag: 'wx' });
    } catch (e) {
      // Another process of the same data folder wrote it first: use theirs.
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    }
  }
  return new TextEncoder().encode(fs.readFileSync(file, 'utf8').trim());
}
