import type { Backend } from '../../platform/backend.ts';
import { type Firestore, getFirestore } from '../../platform/db/index.ts';
import { requireUid } from '../session.ts';

/** The signed-in member a write acts for, with the connection it goes through. */
export interface ActingMember {
  uid: string;
  db: Firestore;
  backend: Backend;
}

/**
 * Taken once when a write starts, so that every step of it, server calls included, acts for the
 * member who started it. Fails at once when nobody is signed in.
 */
export function actingMember(): ActingMember {
  const uid = requireUid();
  const db = getFirestore();
  return { uid, db, backend: db.backend };
}
