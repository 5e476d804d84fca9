import { paths } from '@tamsel/protocol';
import { combineLatest, distinctUntilChanged, map, type Observable, of } from 'rxjs';
import { doc, getDoc, getFirestore } from '../platform/db/index.ts';
import type { DataMap } from '../models/guards.ts';
import { documentSnapshots } from './core/liveSnapshots.ts';

/**
 * What of a member's library the viewer may read, decided as the server decides it, so that the
 * reads ask only for what will be answered: the owner sees everything; anyone else sees the
 * library of a public account ("isPrivate" false) or of a private one they follow, and the liked
 * books only while the member does not hide them ("isLikedPrivate").
 */

function isLikedHidden(member: DataMap): boolean {
  return member.isLikedPrivate === true;
}

async function follows(viewer: string, userId: string): Promise<boolean> {
  return (await getDoc(doc(getFirestore(), paths.followers(userId), viewer))).exists();
}

export async function mayReadLibrary(userId: string, viewer: string, member: DataMap): Promise<boolean> {
  return userId === viewer || member.isPrivate === false || follows(viewer, userId);
}

export async function mayReadLikedBooks(userId: string, viewer: string, member: DataMap): Promise<boolean> {
  return userId === viewer || (!isLikedHidden(member) && (await mayReadLibrary(userId, viewer, member)));
}

/** `mayReadLibrary`, live: it follows the member document and the viewer's follower entry. */
export function mayReadLibraryLive(userId: string, viewer: string): Observable<boolean> {
  if (userId === viewer) return of(true);
  const db = getFirestore();
  return combineLatest([documentSnapshots(doc(db, paths.user(userId))), documentSnapshots(doc(db, paths.followers(userId), viewer))]).pipe(
    map(([member, follower]) => (member.data() as DataMap | undefined)?.isPrivate === false || follower.exists()),
    distinctUntilChanged(),
  );
}

/** `mayReadLikedBooks`, live: it follows the member document and the viewer's follower entry. */
export function mayReadLikedBooksLive(userId: string, viewer: string): Observable<boolean> {
  if (userId === viewer) return of(true);
  const db = getFirestore();
  return combineLatest([documentSnapshots(doc(db, paths.user(userId))), documentSnapshots(doc(db, paths.followers(userId), viewer))]).pipe(
    map(([member, follower]) => {
      const data = member.data() as DataMap | undefined;
      return data !== undefined && !isLikedHidden(data) && (data.isPrivate === false || follower.exists());
    }),
    distinctUntilChanged(),
  );
}
