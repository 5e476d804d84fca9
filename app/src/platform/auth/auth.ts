import { getBackend, type Backend } from '../backend.ts';
import { AuthError } from './authErrors.ts';
import { authRequest, type SessionGrant, type TokenGrant } from './authApi.ts';
import { takeRefreshAhead } from './refreshAhead.ts';
import { sessionStorageKey } from './storedSession.ts';
import { User, updateUserRecord, type AccountRecord } from './user.ts';

/**
 * The authentication client of one Backend: who is signed in, and the tokens that prove it.
 * The session (refresh token) is kept in `backend.storage`, so a page reload stays signed in;
 * ID tokens live in memory and are refreshed on demand shortly before they expire. The state
 * stream tells of a change of member only: a sign-in, a sign-out or an account deletion, never a
 * reload or a token refresh.
 */

interface Session {
  refreshToken: string;
  idToken: string | null;
  /** Local milliseconds after which the ID token is refreshed before use. */
  refreshAt: number;
  /** The refresh in flight, shared by every caller that needs a token meanwhile. */
  refreshing: Promise<string> | null;
}

interface StoredSession {
  refreshToken: string;
  user: AccountRecord;
}

export type AuthStateObserver = { next?: (user: User | null) => void; error?: (error: Error) => void };

/** Refresh a little before the server's expiry: at most 5 minutes early, at most a quarter of the lifetime. */
function refreshMoment(expiresInSeconds: number): number {
  const lifetime = expiresInSeconds * 1000;
  return Date.now() + lifetime - Math.min(300_000, lifetime / 4);
}

const sessions = new WeakMap<Auth, Session>();
const authOfUser = new WeakMap<User, Auth>();

/** The auth client a user object belongs to. */
export function authOf(user: User): Auth {
  const auth = authOfUser.get(user);
  if (!auth) throw new AuthError('no-current-user', 'Cet objet ne vient pas du client d’authentification.');
  return auth;
}

export class Auth {
  readonly backend: Backend;
  private user: User | null = null;
  private readonly listeners = new Set<(user: User | null) => void>();
  private readonly storageKey: string;

  constructor(backend: Backend) {
    this.backend = backend;
    this.storageKey = sessionStorageKey(backend);
    this.restore();
    backend.setMemberSource(() => this.user?.uid ?? null);
    backend.setIdTokenSource(async (forceRefresh) => {
      if (!this.user) return null;
      try {
        return await this.idToken(forceRefresh);
      } catch (e) {
        // The session was ended on the server: the member is now signed out, and requests go without a token.
        if (e instanceof AuthError && e.code === 'user-token-expired' && !this.user) return null;
        throw e;
      }
    });
  }

  get currentUser(): User | null {
    return this.user;
  }

  /** Calls `next` at once with the current member (or null), then at every change of member. */
  onAuthStateChanged(nextOrObserver: ((user: User | null) => void) | AuthStateObserver): () => void {
    const next = typeof nextOrObserver === 'function' ? nextOrObserver : (nextOrObserver.next ?? (() => {}));
    const listener = (user: User | null) => next(user);
    this.listeners.add(listener);
    listener(this.user);
    return () => void this.listeners.delete(listener);
  }

  /* ---------- used by the operations of this folder ---------- */

  /** Takes the session of a sign-in; a new member is announced, the same member keeps its User object. */
  startSession(grant: SessionGrant): User {
    sessions.set(this, { refreshToken: grant.refreshToken, idToken: grant.idToken, refreshAt: refreshMoment(grant.expiresIn), refreshing: null });
    const sameMember = this.user?.uid === grant.user.uid;
    if (sameMember) updateUserRecord(this.user!, grant.user);
    else this.user = this.makeUser(grant.user);
    this.persist();
    if (!sameMember) this.announce();
    return this.user!;
  }

  /** Takes a new ID token for the current session (re-authentication, password change). */
  takeTokens(grant: TokenGrant): void {
    const session = sessions.get(this);
    if (!session || !this.user) return;
    session.idToken = grant.idToken;
    session.refreshAt = refreshMoment(grant.expiresIn);
    this.updateRecord(grant.user);
  }

  updateRecord(record: AccountRecord): void {
    if (!this.user || this.user.uid !== record.uid) return;
    updateUserRecord(this.user, record);
    this.persist();
  }

  refreshToken(): string | null {
    return sessions.get(this)?.refreshToken ?? null;
  }

  endSession(): void {
    if (!this.user && !sessions.has(this)) return;
    sessions.delete(this);
    this.user = null;
    this.persist();
    this.announce();
  }

  /** The current ID token, refreshed when it is due or when `forceRefresh`. */
  async idToken(forceRefresh = false): Promise<string> {
    const session = sessions.get(this);
    if (!session) throw new AuthError('no-current-user', 'Aucun compte connecté.');
    if (!forceRefresh && session.idToken && Date.now() < session.refreshAt) return session.idToken;
    session.refreshing ??= this.refresh(session).finally(() => {
      session.refreshing = null;
    });
    return session.refreshing;
  }

  private async refresh(session: Session): Promise<string> {
    let grant: TokenGrant;
    try {
      grant = await (takeRefreshAhead(session.refreshToken) ?? authRequest<TokenGrant>(this.backend, 'token', { refreshToken: session.refreshToken }));
    } catch (e) {
      // A revoked session (signed out elsewhere, password changed, account deleted) signs out here too.
      if (e instanceof AuthError && e.code === 'user-token-expired' && sessions.get(this) === session) this.endSession();
      throw e;
    }
    // A sign-out or another sign-in while the refresh was in flight wins over its answer.
    if (sessions.get(this) !== session) throw new AuthError('user-token-expired', 'La session a changé.');
    session.idToken = grant.idToken;
    session.refreshAt = refreshMoment(grant.expiresIn);
    this.updateRecord(grant.user);
    return grant.idToken;
  }

  private makeUser(record: AccountRecord): User {
    const user = new User(record, {
      getIdToken: (user, force) => {
        if (user !== this.user) return Promise.reject(new AuthError('user-token-expired', "Ce compte n'est plus connecté."));
        return this.idToken(force);
      },
      reload: (user) => this.reloadUser(user),
      delete: (user) => this.deleteUser(user),
    });
    authOfUser.set(user, this);
    return user;
  }

  private checkCurrent(user: User): void {
    if (user !== this.user) throw new AuthError('user-token-expired', "Ce compte n'est plus connecté.");
  }

  /** Reads the account again (verification, names) with a fresh ID token; announces nothing. */
  async reloadUser(user: User): Promise<void> {
    this.checkCurrent(user);
    await this.idToken(true);
  }

  /** Deletes the account and the member's documents in one server operation; the member is then signed out. */
  async deleteUser(user: User): Promise<void> {
    await this.authorized(user, 'deleteAccount', {});
    this.endSession();
  }

  /** A request about the signed-in account with its ID token, sent once more with a fresh token if the server found it expired. */
  async authorized<T>(user: User, route: string, body: unknown): Promise<T> {
    this.checkCurrent(user);
    try {
      return await authRequest<T>(this.backend, route, body, await this.idToken());
    } catch (e) {
      if (!(e instanceof AuthError) || e.code !== 'unauthenticated') throw e;
      return authRequest<T>(this.backend, route, body, await this.idToken(true));
    }
  }

  private announce(): void {
    for (const l of [...this.listeners]) l(this.user);
    this.backend.notifyIdentityChanged();
  }

  private persist(): void {
    const session = sessions.get(this);
    if (!session || !this.user) {
      this.backend.storage.removeItem(this.storageKey);
      return;
    }
    const stored: StoredSession = { refreshToken: session.refreshToken, user: this.user.toJSON() };
    this.backend.storage.setItem(this.storageKey, JSON.stringify(stored));
  }

  private restore(): void {
    const raw = this.backend.storage.getItem(this.storageKey);
    if (!raw) return;
    try {
      const stored = JSON.parse(raw) as StoredSession;
      if (typeof stored.refreshToken !== 'string' || typeof stored.user?.uid !== 'string') throw new Error('bad session');
      sessions.set(this, { refreshToken: stored.refreshToken, idToken: null, refreshAt: 0, refreshing: null });
      this.user = this.makeUser(stored.user);
    } catch {
      this.backend.storage.removeItem(this.storageKey);
    }
  }
}

/** The auth client of a backend (the app's default one when none is given); one per backend. */
export function getAuth(backend: Backend = getBackend()): Auth {
  return backend.service('auth', () => new Auth(backend));
}
