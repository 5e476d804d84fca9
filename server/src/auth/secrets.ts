import crypto from 'node:crypto';

/** A random bearer secret (refresh token, link code): 256 bits, URL-safe. */
export function randomSecret(): string {
  return crypto.randomBytes(32).toString('base64url');
}

/** Bearer secrets are stored only as this hash, so a copy of the database signs no one in. */
export function hashSecret(secret: string): string {
  return crypto.createHash('sha256').update(secret).digest('base64url');
}
