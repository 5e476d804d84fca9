import { atom } from 'jotai';
import { Observable } from 'rxjs';
import { getAuth, onAuthStateChanged } from '../../platform/auth/index.ts';
import { AsyncValue } from './asyncValue.ts';
import { providerFamily, type ReadProvider, streamProvider } from './providers.ts';

/**
 * Providers whose answer depends on who is looking: a book's comment permission, another member's
 * lists (all of them for the owner, the public ones for a visitor), one's own liked books.
 *
 * Their instances belong to one sign-in, a "session": each change of member (a sign-in, a
 * sign-out) starts a new one. So after a change of member the same key reads afresh for the new
 * member and never shows what the previous one was shown; and a member who signs out and back in
 * reads afresh too, since the server ended their earlier listeners at the sign-out.
 */
interface MemberSession {
  readonly uid: string | null;
  readonly number: number;
}

const memberSessionProvider = streamProvider(
  () =>
    new Observable<MemberSession>((subscriber) => {
      let number = 0;
      return onAuthStateChanged(getAuth(), (user) => subscriber.next({ uid: user?.uid ?? null, number: ++number }));
    }),
);

/** A family keyed by `key`, whose instance for the current session `create` makes with the viewer's uid (null when signed out). */
export function viewerScopedFamily<K, T>(
  create: (key: K, viewer: string | null) => ReadProvider<T>,
  keyEquals: (a: K, b: K) => boolean = Object.is,
): (key: K) => ReadProvider<T> {
  const perSession = providerFamily(
    ([, viewer, key]: readonly [number, string | null, K]) => create(key, viewer),
    (a, b) => a[0] === b[0] && keyEquals(a[2], b[2]),
  );
  return providerFamily(
    (key: K): ReadProvider<T> =>
      atom(
        (get) => {
          const session = get(memberSessionProvider);
          return session.hasData ? get(perSession([session.data.number, session.data.uid, key] as const)) : AsyncValue.loading<T>();
        },
        (get, set) => {
          const session = get(memberSessionProvider);
          if (session.hasData) set(perSession([session.data.number, session.data.uid, key] as const));
        },
      ),
    keyEquals,
  );
}

/**
 * A provider without key whose instance belongs to the current session. With `whenSignedOut`, it
 * is the signed-in member's own data: `create` gets their uid, and `whenSignedOut` stands while
 * nobody is signed in. Without, `create` gets the viewer's uid or null.
 */
export function viewerScopedProvider<T>(create: (viewer: string | null) => ReadProvider<T>): ReadProvider<T>;
export function viewerScopedProvider<T>(create: (uid: string) => ReadProvider<T>, whenSignedOut: AsyncValue<T>): ReadProvider<T>;
export function viewerScopedProvider<T>(create: (viewer: string) => ReadProvider<T>, whenSignedOut?: AsyncValue<T>): ReadProvider<T> {
  const perSession = providerFamily(([, viewer]: readonly [number, string | null]) => create(viewer as string), (a, b) => a[0] === b[0]);
  /** The session's instance, or the value that stands in for it. */
  const current = (session: AsyncValue<MemberSession>): ReadProvider<T> | AsyncValue<T> => {
    if (!session.hasData) return AsyncValue.loading<T>();
    const { uid, number } = session.data;
    if (uid === null && whenSignedOut !== undefined) return whenSignedOut;
    return perSession([number, uid] as const);
  };
  const isProvider = (at: ReadProvider<T> | AsyncValue<T>): at is ReadProvider<T> => !('status' in at);
  return atom(
    (get) => {
      const at = current(get(memberSessionProvider));
      return isProvider(at) ? get(at) : at;
    },
    (get, set) => {
      const at = current(get(memberSessionProvider));
      if (isProvider(at)) set(at);
    },
  );
}
