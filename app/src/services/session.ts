import { atom, type Atom } from 'jotai';
import { concat, distinctUntilChanged, EMPTY, from, Observable, of, switchMap, tap } from 'rxjs';
import { getBackend } from '../platform/backend.ts';
import { getAuth, onAuthStateChanged, type User } from '../platform/auth/index.ts';
import type { AsyncValue } from './core/asyncValue.ts';
import { providerFamily, streamProvider } from './core/providers.ts';

export type { User };

/**
 * Who is signed in, for the whole client: the auth client's account, seen two ways. Providers and
 * screens follow `authStateChangesProvider`; reads and writes take the account signed in at the
 * moment of their call (`currentUid`, `requireUid`), never a remembered one.
 */

/** The auth service's sign-in state: the member at once, then one value per sign-in and sign-out. */
export function authStateChanges(): Observable<User | null> {
  return new Observable<User | null>((subscriber) =>
    onAuthStateChanged(getAuth(), {
      next: (user) => subscriber.next(user),
      error: (error) => subscriber.error(error),
    }),
  );
}

/** The signed-in member, or null; kept for the whole run. Each sign-in brings a new user object. */
export const authStateChangesProvider = streamProvider(authStateChanges);

/** The signed-in member's uid; null when signed out (or after a failed state), undefined until the auth client has said. */
export const signedInUidAtom: Atom<string | null | undefined> = atom((get) => {
  const state = get(authStateChangesProvider);
  if (state.status === 'loading') return undefined;
  return state.status === 'data' ? (state.data?.uid ?? null) : null;
});

/** The member of a sign-in state: none while it loads or after an error. */
export function signedInUser(state: AsyncValue<User | null>): User | null {
  return state.status === 'data' ? state.data : null;
}

/** The uid of a sign-in state, "" when nobody is signed in (or while it loads), as screens key their reads. */
export function signedInUid(state: AsyncValue<User | null>): string {
  return signedInUser(state)?.uid ?? '';
}

/**
 * Whether the member's document holds a non-empty "selectedCategories", keyed by the user object
 * (null when signed out). Each sign-in brings a new object, hence a fresh stream: the one of an
 * earlier session ended in a refusal when that session signed out.
 */
export const preferencesSetProvider = providerFamily((user: User | null) =>
  streamProvider(() => {
    if (user === null) return of(false);
    // The document store's client is fetched with the first signed-in member, not before: a
    // signed-out start (the welcome page) never needs it.
    const live = from(import('../functions/account.ts')).pipe(
      switchMap((account) => account.hasSetPreferences(user)),
      tap((set) => rememberGenresSet(user.uid, set)),
    );
    // Genres once chosen stay chosen: a start on this device by a member seen with genres goes on
    // at once, while the document is read again; the live answer follows and wins.
    return concat(knownToHaveGenres(user.uid) ? of(true) : EMPTY, live).pipe(distinctUntilChanged());
  }),
);

const genresSetKey = (uid: string) => `tamsel.genresSet:${uid}`;

function knownToHaveGenres(uid: string): boolean {
  try {
    return getBackend().storage.getItem(genresSetKey(uid)) === 'true';
  } catch {
    return false;
  }
}

function rememberGenresSet(uid: string, set: boolean): void {
  try {
    if (set) getBackend().storage.setItem(genresSetKey(uid), 'true');
    else getBackend().storage.removeItem(genresSetKey(uid));
  } catch {
    // Only a head start for the next start: without it, that start waits for the document.
  }
}

/** The account signed in now, or null. */
export function currentAccount(): User | null {
  return getAuth().currentUser;
}

export function currentUid(): string | null {
  return currentAccount()?.uid ?? null;
}

export function requireUid(): string {
  const uid = currentUid();
  if (uid === null) throw new Error('No member is signed in');
  return uid;
}
