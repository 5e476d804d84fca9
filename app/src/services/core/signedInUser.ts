import { atom, type Atom } from 'jotai';
import { BehaviorSubject, catchError, distinctUntilChanged, NEVER, type Observable, of, switchMap } from 'rxjs';
import { AsyncValue } from './asyncValue.ts';
import { type ReadProvider, streamProvider } from './providers.ts';

/**
 * Who is signed in, as the providers see it. The auth client hands in its stream of uids (null
 * when signed out) with `setSignedInUidSource`; every store follows the source set last.
 */
const uidSources = new BehaviorSubject<Observable<string | null>>(NEVER);

export function setSignedInUidSource(source: Observable<string | null>): void {
  uidSources.next(source);
}

// A source that fails counts as signed out, and the next source set is followed as usual.
const signedInUidStateProvider = streamProvider(() =>
  uidSources.pipe(
    switchMap((source) => source.pipe(catchError(() => of(null)))),
    distinctUntilChanged(),
  ),
);

/** The signed-in member's uid; null when signed out, undefined until the auth client has said. */
export const signedInUidAtom: Atom<string | null | undefined> = atom((get) => {
  const state = get(signedInUidStateProvider);
  return state.hasData ? state.data : undefined;
});

/**
 * The provider of the signed-in member's own data: the family instance of the current uid, so a
 * change of member switches to that member's instance (and never shows the previous member's
 * value). `whenSignedOut` stands while nobody is signed in; the value is loading until the auth
 * client has said who is. A refresh refreshes the current member's instance.
 */
export function signedInUserProvider<T>(family: (uid: string) => ReadProvider<T>, whenSignedOut: AsyncValue<T>): ReadProvider<T> {
  return atom(
    (get) => {
      const uid = get(signedInUidAtom);
      if (uid === undefined) return AsyncValue.loading<T>();
      return uid === null ? whenSignedOut : get(family(uid));
    },
    (get, set) => {
      const uid = get(signedInUidAtom);
      if (typeof uid === 'string') set(family(uid));
    },
  );
}
