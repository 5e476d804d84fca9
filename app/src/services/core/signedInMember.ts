import { getAuth } from '../../platform/auth/index.ts';

/**
 * The signed-in member as the reads and writes see it: taken from the auth client at the moment
 * of the call, never remembered.
 */

export function currentUid(): string | null {
  return getAuth().currentUser?.uid ?? null;
}

export function requireUid(): string {
  const uid = currentUid();
  if (uid === null) throw new Error('No member is signed in');
  return uid;
}
