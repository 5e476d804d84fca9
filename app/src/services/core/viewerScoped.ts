import { atom, type Atom, type Getter } from 'jotai';
import type { User } from '../../platform/auth/index.ts';
import { authStateChangesProvider } from '../session.ts';
import { AsyncValue } from './asyncValue.ts';
import { discardProvider, providerFamily, type ReadProvider } from './providers.ts';

/**
 * Providers whose answer depends on who is looking: a book's comment permission, another member's
 * lists (all of them for the owner, the public ones for a visitor), one's own liked books.
 *
 * Their instances belong to one sign-in, a "session": each change of member (a sign-in, a
 * sign-out) starts a new one, marked by the user object the auth client hands out for it (null
 * while signed out). So after a change of member the same key reads afresh for the new member and
 * never shows what the previous one was shown; a member who signs out and back in reads afresh
 * too, since the server ended their earlier listeners at the sign-out. The instances of a session
 * that ended are dropped, their listeners closed, at the first read after the change.
 */
type Session = User | null;

function currentSession(get: Getter): AsyncValue<Session> {
  return get(authStateChangesProvider);
}

/** A family of per-session instances that forgets those of other sessions when the session changes. */
function perSessionFamily<P, A extends Atom<unknown>>(create: (param: P) => A, equals: (a: P, b: P) => boolean, sessionOf: (param: P) => Session) {
  const family = providerFamily(create, equals);
  let lastSession: Session | undefined;
  return (get: Getter, session: Session, param: P): A => {
    if (session !== lastSession) {
      lastSession = session;
      for (const old of [...family.getParams()]) {
        if (sessionOf(old) === session) continue;
        discardProvider(get, family(old));
        family.remove(old);
      }
    }
    return family(param);
  };
}

/** A family keyed by `key`, whose instance for the current session `create` makes with the viewer's uid (null when signed out). */
export function viewerScopedFamily<K, T>(
  create: (key: K, viewer: string | null) => ReadProvider<T>,
  keyEquals: (a: K, b: K) => boolean = Object.is,
): (key: K) => ReadProvider<T> {
  const perSession = perSessionFamily(
    ([session, key]: readonly [Session, K]) => create(key, session?.uid ?? null),
    (a, b) => a[0] === b[0] && keyEquals(a[1], b[1]),
    ([session]) => session,
  );
  return providerFamily(
    (key: K): ReadProvider<T> =>
      atom(
        (get) => {
          const session = currentSession(get);
          return session.hasData ? get(perSession(get, session.data, [session.data, key] as const)) : AsyncValue.loading<T>();
        },
        (get, set) => {
          const session = currentSession(get);
          if (session.hasData) set(perSession(get, session.data, [session.data, key] as const));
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
  const perSession = perSessionFamily(
    (session: Session) => create((session?.uid ?? null) as string),
    Object.is,
    (session) => session,
  );
  /** The session's instance, or the value that stands in for it. */
  const current = (get: Getter): ReadProvider<T> | AsyncValue<T> => {
    const session = currentSession(get);
    if (!session.hasData) return AsyncValue.loading<T>();
    if (session.data === null && whenSignedOut !== undefined) return whenSignedOut;
    return perSession(get, session.data, session.data);
  };
  const isProvider = (at: ReadProvider<T> | AsyncValue<T>): at is ReadProvider<T> => !('status' in at);
  return atom(
    (get) => {
      const at = current(get);
      return isProvider(at) ? get(at) : at;
    },
    (get, set) => {
      const at = current(get);
      if (isProvider(at)) set(at);
    },
  );
}
