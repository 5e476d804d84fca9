import { paths } from '@tamsel/protocol';
import { concat, defer, ignoreElements, Observable, of } from 'rxjs';
import { getBackend } from '../platform/backend.ts';
import {
  type AuthCredential,
  AuthError,
  type AuthErrorCode,
  createUserWithEmailAndPassword,
  deleteUser,
  EmailAuthProvider,
  getAuth,
  isSignInCancelled,
  reauthenticateWithCredential,
  reload,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithApple as chooseAppleAccount,
  signInWithCredential,
  signInWithEmailAndPassword,
  signInWithGoogle as chooseGoogleAccount,
  signOut as authSignOut,
  updatePassword,
  updateProfile,
  type User,
} from '../platform/auth/index.ts';
import { doc, getDoc, getFirestore, onSnapshot, openListenConnection, setDoc, updateDoc } from '../platform/db/index.ts';
import { logLine } from '../platform/logger.ts';

/**
 * The only place where accounts are created, signed in, re-authenticated, signed out and
 * deleted, and the only writer of the member's chosen genres. Nothing here shows anything:
 * the calling screen decides what the member sees.
 */

const usersDoc = (uid: string) => doc(getFirestore(), paths.user(uid));

/** The chooser's credential, or null when the member closed it or chose "Annuler". */
async function chosenCredential(choose: () => Promise<AuthCredential>): Promise<AuthCredential | null> {
  try {
    return await choose();
  } catch (error) {
    if (isSignInCancelled(error)) return null;
    throw error;
  }
}

/** Creates the account, sends the verification e-mail, sets the display name and the member's document. */
export async function signUp(email: string, password: string, firstName: string, lastName: string): Promise<User | null> {
  const auth = getAuth();
  try {
    const { user } = await createUserWithEmailAndPassword(auth, email, password);
    if (user) {
      await sendEmailVerification(user);
      await updateProfile(user, { displayName: `${firstName} ${lastName}` });
      await reload(user);
    }
    const current = auth.currentUser;
    if (current) await createUser(current.uid, email, current);
    return current;
  } catch (error) {
    if (error instanceof AuthError) logLine(`Sign-up failed: ${error.code}`);
    throw error;
  }
}

/**
 * Writes the member's first fields. Merged, so that a field written since the account was made
 * (the device token) survives; a failure is only logged.
 */
export async function createUser(uid: string, email: string, account: Pick<User, 'displayName'>): Promise<void> {
  try {
    const names = (account.displayName ?? '').split(' ');
    const hasName = account.displayName !== null && account.displayName !== undefined;
    await setDoc(usersDoc(uid), {
      email,
      firstName: hasName ? names[0] : '',
      lastName: hasName ? names[names.length - 1] : '',
      username: uid,
    }, { merge: true });
    logLine(`User created with uid: ${uid}`);
  } catch (error) {
    logLine(`Error creating user: ${String(error)}`);
  }
}

export async function signIn(email: string, password: string): Promise<User | null> {
  const { user } = await signInWithEmailAndPassword(getAuth(), email, password);
  return user;
}

/** Null when the member closes the account chooser; creates the document of a first-time account. */
export async function signInWithGoogle(): Promise<User | null> {
  const credential = await chosenCredential(() => chooseGoogleAccount());
  if (!credential) return null;
  const { user } = await signInWithCredential(getAuth(), credential);
  if (user) {
    const existing = await getDoc(usersDoc(user.uid));
    if (!existing.exists()) await createUser(user.uid, user.email ?? '', user);
  }
  return user;
}

export async function signOut(): Promise<void> {
  await authSignOut(getAuth());
}

/**
 * How a re-authentication before a deletion ended: the account is gone; the member closed the
 * chooser; the authentication service refused the proof (wrong password, another account than the
 * signed-in one, a refused credential), which deletes nothing; or the proof held and the deletion
 * itself failed (the account stays).
 */
export { AuthError, type AuthErrorCode };

export type DeletionOutcome = { kind: 'deleted' } | { kind: 'cancelled' } | { kind: 'refused'; code: AuthErrorCode } | { kind: 'deletionFailed' };

/**
 * Obtains the proof with `prove`, re-authenticates the current account with it, then deletes the
 * account. `prove` is called before anything is awaited, so that a chooser window opens as the
 * answer to the member's tap; `way` names the provider in the console lines (" Google", " Apple").
 * An error of the authentication service is a refusal; any other failure reaches the caller.
 */
export async function reauthenticateAndDelete(prove: () => Promise<AuthCredential>, way: '' | ' Google' | ' Apple'): Promise<DeletionOutcome> {
  const proof = chosenCredential(prove);
  const user = getAuth().currentUser;
  let credential: AuthCredential | null;
  try {
    credential = await proof;
    if (credential === null) {
      logLine(`Re-authentification${way} annulée par l'utilisateur`);
      return { kind: 'cancelled' };
    }
    if (!user) throw new AuthError('no-current-user', 'Aucun compte connecté.');
    await reauthenticateWithCredential(user, credential);
  } catch (error) {
    if (!(error instanceof AuthError)) throw error;
    logLine(`Erreur lors de la re-authentification${way}: ${error.message}`);
    return { kind: 'refused', code: error.code };
  }
  logLine(`Re-authentification${way} réussie.`);
  return (await deleteAccount()) ? { kind: 'deleted' } : { kind: 'deletionFailed' };
}

/** Re-authenticates with the password, then deletes the account; a refused password deletes nothing. */
export function reauthenticateUser(password: string): Promise<DeletionOutcome> {
  const email = getAuth().currentUser?.email ?? '';
  return reauthenticateAndDelete(async () => EmailAuthProvider.credential(email, password), '');
}

export function reauthenticateWithGoogle(): Promise<DeletionOutcome> {
  return reauthenticateAndDelete(() => chooseGoogleAccount(), ' Google');
}

export function reauthenticateWithApple(): Promise<DeletionOutcome> {
  return reauthenticateAndDelete(() => chooseAppleAccount(), ' Apple');
}

/**
 * Deletes the account together with the member's document, identifier and score documents: the
 * server removes all of them or none, so a failure never leaves an account without its
 * document. The sub-collections and the documents elsewhere that name the member stay. False,
 * after a console line, when nobody is signed in or the deletion failed.
 */
export async function deleteAccount(): Promise<boolean> {
  const user = getAuth().currentUser;
  if (!user) return false;
  try {
    await deleteUser(user);
    return true;
  } catch (error) {
    const reason = error instanceof AuthError ? error.message : String(error);
    logLine(`Erreur lors de la suppression du compte: ${reason}`);
    return false;
  }
}

/**
 * Stores the genres as "selectedCategories" unless they are the stored ones in the same order.
 * The first genres also set "lastUsedDate", so that the onboarding deck counts as that day's
 * deck. Never fails: a failure is only logged.
 */
export async function setPreferences(categories: string[]): Promise<void> {
  if (!getAuth().currentUser) {
    logLine('No user logged in');
    return;
  }
  try {
    await updatePreferences(categories);
  } catch (error) {
    logLine(`Error updating preferences: ${String(error)}`);
  }
}

/**
 * `setPreferences` for a caller that must know whether the genres were stored: every failure,
 * nobody signed in included, reaches the caller.
 */
export async function updatePreferences(categories: string[]): Promise<void> {
  const uid = getAuth().currentUser?.uid;
  if (!uid) throw new AuthError('no-current-user', 'No user logged in');
  const snapshot = await getDoc(usersDoc(uid));
  const stored = storedCategories(snapshot.exists() ? snapshot.data() : undefined);
  if (listEquals(stored, categories)) return;
  if (stored.length === 0) await setDoc(usersDoc(uid), { lastUsedDate: localIsoDateTime(new Date()) }, { merge: true });
  await updateDoc(usersDoc(uid), { selectedCategories: categories });
  logLine(`Preferences updated for user: ${uid}`);
}

/** The stored genres, or an empty list (signed out, no document, or a read failure). */
export async function getPreferences(): Promise<string[]> {
  const uid = getAuth().currentUser?.uid ?? '';
  if (uid === '') {
    logLine('No user logged in');
    return [];
  }
  try {
    const snapshot = await getDoc(usersDoc(uid));
    return [...storedCategories(snapshot.exists() ? snapshot.data() : undefined)];
  } catch (error) {
    logLine(`Error fetching preferences: ${String(error)}`);
    return [];
  }
}

/** Follows whether the member's document holds a non-empty "selectedCategories"; false when signed out. */
export function hasSetPreferences(account: { uid: string } | null): Observable<boolean> {
  if (!account) return of(false);
  const genresSet = new Observable<boolean>((subscriber) =>
    onSnapshot(
      usersDoc(account.uid),
      (snapshot) => {
        try {
          subscriber.next(storedCategories(snapshot.exists() ? snapshot.data() : undefined).length > 0);
        } catch (error) {
          subscriber.error(error);
        }
      },
      (error) => subscriber.error(error),
    ),
  );
  // The listen waits for the member's token, so that it reaches the server after the socket has
  // switched to the member who just signed in (sent before, it would run as the previous caller).
  // A socket not open yet opens meanwhile: at a start, its handshake and the token's refresh run
  // side by side, and it signs in with that very token.
  return concat(
    defer(() => {
      openListenConnection(getFirestore());
      return getBackend().getIdToken();
    }).pipe(ignoreElements()),
    genresSet,
  );
}

/** Element-wise equality in order: the same genres in another order are not equal. */
export function listEquals<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}

/** "selectedCategories" of a document; a value that is not a list of texts is an error. */
function storedCategories(data: Record<string, unknown> | undefined): string[] {
  const value = data?.selectedCategories;
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.some((v) => typeof v !== 'string')) {
    throw new TypeError('"selectedCategories" is not a list of texts');
  }
  return value as string[];
}

/** Local date and time as ISO-8601 text without a zone ("2024-05-01T09:30:00.000"), as the deck writes it. */
export function localIsoDateTime(date: Date): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** Sends the verification e-mail again (the verification sheet's resend link). */
export function resendEmailVerification(user: User): Promise<void> {
  return sendEmailVerification(user);
}

/** How a password change ended; `failed` carries the message the member is shown. */
export type PasswordChangeOutcome = { kind: 'mismatch' } | { kind: 'noAccount' } | { kind: 'changed' } | { kind: 'failed'; message: string };

export const passwordChangeFailure = 'Une erreur est survenue lors de la mise à jour du mot de passe.';

/**
 * Signs in again with the current password (the proof of identity, and the recent sign-in that
 * the change needs), then sets the new one. The texts are taken as typed: a trailing space counts.
 * A refusal of the authentication service is an outcome; any other failure reaches the caller.
 */
export async function changePassword(current: string, next: string, confirmation: string): Promise<PasswordChangeOutcome> {
  if (next !== confirmation) return { kind: 'mismatch' };
  const auth = getAuth();
  const email = auth.currentUser?.email;
  if (!email) return { kind: 'noAccount' };
  try {
    const { user } = await signInWithEmailAndPassword(auth, email, current);
    await updatePassword(user, next);
  } catch (error) {
    if (!(error instanceof AuthError)) throw error;
    return { kind: 'failed', message: error.code === 'weak-password' ? error.message : passwordChangeFailure };
  }
  return { kind: 'changed' };
}

/** Sends the password-reset e-mail to the address; a refusal of the authentication service rejects with an `AuthError`. */
export async function sendPasswordReset(email: string): Promise<void> {
  await sendPasswordResetEmail(getAuth(), email);
}

