import { paths } from '@tamsel/protocol';
import { catchError, concat, concatMap, defer, map, type Observable, of, takeWhile } from 'rxjs';
import { collection, type CollectionReference, getFirestore, query, where } from '../../platform/db/index.ts';
import { querySnapshots } from '../core/liveSnapshots.ts';
import { requireUid } from '../session.ts';
import { logLine } from '../../platform/logger.ts';
import { authorNames } from './authorNames.ts';

/**
 * Whether the signed-in member holds the author among their favourite authors, under this name or
 * another of its names, live while listened to; the member is the one signed in when listening
 * starts. True at once for an entry under this very name; otherwise the other names are checked
 * in turn, the flag staying true while an entry under one of them lives, and false once they are
 * exhausted. Each change of this name's entries is handled after the check before it is over.
 * Fails when nobody is signed in or when the listen fails.
 */
export function favoriteAuthorFlag(name: string): Observable<boolean> {
  return defer(() => {
    const favorites = collection(getFirestore(), paths.favoritesAuthors(requireUid()));
    return querySnapshots(query(favorites, where('author.name', '==', name))).pipe(
      concatMap((snapshot) => {
        if (!snapshot.empty) return of(true);
        return checkAlternativeNames(name, favorites);
      }),
    );
  });
}

/**
 * The other names' check: for each name the `Authors` collection lists for the author, in order,
 * true for as long as the favourites hold an entry under it; then false, and the check ends.
 * False at once when no document lists the name. A failure yields false and ends it.
 */
export function checkAlternativeNames(name: string, favorites: CollectionReference): Observable<boolean> {
  return defer(async () => authorNames(name)).pipe(
    concatMap((names) => {
      if (names === null) return of(false);
      const whileFavorite = names.map((alias) =>
        defer(() => querySnapshots(query(favorites, where('author.name', '==', alias)))).pipe(
          takeWhile((snapshot) => !snapshot.empty),
          map(() => true),
        ),
      );
      return concat(...whileFavorite, of(false));
    }),
    catchError((error: unknown) => {
      logLine(`Error checking if author is favorite: ${String(error)}`);
      return of(false);
    }),
  );
}
