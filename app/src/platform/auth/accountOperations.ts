import { AuthError } from './authErrors.ts';
import { authRequest, type SessionGrant, type TokenGrant } from './authApi.ts';
import { authOf, type Auth, type AuthStateObserver } from './auth.ts';
import { credentialBody, type AuthCredential } from './credentials.ts';
import type { AccountRecord, User } from './user.ts';

/** The account operations, with the call shapes of the hosted service's modular client. */

export interface UserCredential {
  user: User;
  /** null for an address and password, else "google.com" or "apple.com". */
  providerId: string | null;
  operationType: 'signIn' | 'reauthenticate';
}

export interface AdditionalUserInfo {
  isNewUser: boolean;
  providerId: string | null;
}

const additionalInfo = new WeakMap<UserCredential, AdditionalUserInfo>();

export function getAdditionalUserInfo(credential: UserCredential): AdditionalUserInfo | null {
  return additionalInfo.get(credential) ?? null;
}

function signedIn(auth: Auth, grant: SessionGrant, providerId: string | null): UserCredential {
  const result: UserCredential = { user: auth.startSession(grant), providerId, operationType: 'signIn' };
  additionalInfo.set(result, { isNewUser: grant.isNewUser, providerId });
  return result;
}

export function onAuthStateChanged(auth: Auth, nextOrObserver: ((user: User | null) => void) | AuthStateObserver): () => void {
  return auth.onAuthStateChanged(nextOrObserver);
}

/** Creates the account (and its member document on the server) and signs it in. */
export async function createUserWithEmailAndPassword(auth: Auth, email: string, password: string): Promise<UserCredential> {
  return signedIn(auth, await authRequest<SessionGrant>(auth.backend, 'signUp', { email, password }), null);
}

export async function signInWithEmailAndPassword(auth: Auth, email: string, password: string): Promise<UserCredential> {
  return signedIn(auth, await authRequest<SessionGrant>(auth.backend, 'signInWithPassword', { email, password }), null);
}

/** Signs in with an address-and-password credential or an ID token of Google or Apple; a first identity-provider sign-in creates the account. */
export async function signInWithCredential(auth: Auth, credential: AuthCredential): Promise<UserCredential> {
  const body = credentialBody(credential);
  if (credential.providerId === 'password') return signInWithEmailAndPassword(auth, body.email, body.password);
  return signedIn(auth, await authRequest<SessionGrant>(auth.backend, 'signInWithIdp', body), credential.providerId);
}

/** Proves again that the signed-in member holds the account; a credential of another account fails with "user-mismatch". */
export async function reauthenticateWithCredential(user: User, credential: AuthCredential): Promise<UserCredential> {
  const auth = authOf(user);
  if (user !== auth.currentUser) throw new AuthError('user-token-expired', "Ce compte n'est plus connecté.");
  const grant = await authRequest<TokenGrant>(auth.backend, 'reauthenticate', {
    refreshToken: auth.refreshToken(),
    credential: credentialBody(credential),
  });
  auth.takeTokens(grant);
  return { user, providerId: credential.providerId === 'password' ? null : credential.providerId, operationType: 'reauthenticate' };
}

export async function signOut(auth: Auth): Promise<void> {
  const refreshToken = auth.refreshToken();
  auth.endSession();
  if (!refreshToken) return;
  // The member is signed out here whatever happens; revoking the session on the server is best effort.
  await authRequest(auth.backend, 'signOut', { refreshToken }).catch(() => undefined);
}

export function sendEmailVerification(user: User): Promise<void> {
  return authOf(user).authorized<void>(user, 'sendEmailVerification', {});
}

export async function sendPasswordResetEmail(auth: Auth, email: string): Promise<void> {
  await authRequest(auth.backend, 'sendPasswordResetEmail', { email });
}

export function reload(user: User): Promise<void> {
  return user.reload();
}

export async function updateProfile(user: User, profile: { displayName?: string | null }): Promise<void> {
  if (profile.displayName === undefined) return;
  const auth = authOf(user);
  auth.updateRecord(await auth.authorized<AccountRecord>(user, 'updateProfile', { displayName: profile.displayName }));
}

/** Needs a sign-in within the last few minutes ("requires-recent-login" otherwise); the member's other sessions end. */
export async function updatePassword(user: User, newPassword: string): Promise<void> {
  const auth = authOf(user);
  auth.takeTokens(await auth.authorized<TokenGrant>(user, 'updatePassword', { refreshToken: auth.refreshToken(), password: newPassword }));
}

/**
 * Needs a sign-in within the last few minutes ("requires-recent-login" otherwise). Deletes, in one
 * server operation, the account, "Users/<uid>", the member's "UniqueIDs" entries and "UserScores/<uid>";
 * the sub-collections of "Users/<uid>" stay. The member is then signed out.
 */
export function deleteUser(user: User): Promise<void> {
  return user.delete();
}
