import { from, map, Observable, of, switchMap } from 'rxjs';
import { getAuth, onAuthStateChanged, type User } from '../platform/auth/index.ts';
import type { AppStore } from '../services/core/appStore.ts';
import type { AsyncValue } from '../services/core/asyncValue.ts';
import { providerFamily, streamProvider } from '../services/core/providers.ts';
import type { GateState } from './gate.ts';

/** The auth service's sign-in state: the member at once, then one value per sign-in and sign-out. */
export function authStateChanges(): Observable<User | null> {
  return new Observable<User | null>((subscriber) =>
    onAuthStateChanged(getAuth(), {
      next: (user) => subscriber.next(user),
      error: (error) => subscriber.error(error),
    }),
  );
}

export const signedInUids = (): Observable<string | null> => authStateChanges().pipe(map((user) => user?.uid ?? null));

/** The signed-in member, or null; kept for the whole run. */
export const authStateChangesProvider = streamProvider(authStateChanges);

/**
 * Whether the member's document holds a non-empty "selectedCategories", keyed by the user object
 * (null when signed out). Each sign-in brings a new object, hence a fresh stream: the one of an
 * earlier session ended in a refusal when that session signed out.
 */
export const preferencesSetProvider = providerFamily((user: User | null) =>
  streamProvider(() =>
    // The document store's client is fetched with the first signed-in member, not before: a
    // signed-out start (the welcome page) never needs it.
    user === null ? of(false) : from(import('../functions/account.ts')).pipe(switchMap((account) => account.hasSetPreferences(user))),
  ),
);

/** The member of a sign-in state: none while it loads or after an error. */
export function signedInUser(state: AsyncValue<User | null>): User | null {
  return state.status === 'data' ? state.data : null;
}

/** The gate's view of the sign-in state and of the member's genres, read without waiting. */
export function readGateState(store: AppStore): GateState {
  const auth = store.get(authStateChangesProvider);
  if (auth.status === 'loading') return { signIn: 'loading' };
  const user = signedInUser(auth);
  if (!user) return { signIn: 'signed-out' };
  const genres = store.get(preferencesSetProvider(user));
  if (genres.status === 'loading') return { signIn: 'signed-in', genres: 'loading' };
  return { signIn: 'signed-in', genres: genres.status === 'data' && genres.data ? 'set' : 'unset' };
}
