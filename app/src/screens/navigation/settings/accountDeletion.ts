import {
  AuthError,
  EmailAuthProvider,
  deleteUser,
  getAuth,
  isSignInCancelled,
  reauthenticateWithCredential,
  signInWithApple,
  signInWithGoogle,
  type AuthCredential,
  type AuthErrorCode,
} from '../../../platform/auth/index.ts';

/**
 * Deletion of the signed-in account after the member has proved again who they are. Unlike the
 * account functions' re-authentication, each way says how it ended, so that the settings can keep
 * the dialog open after a refusal and tell a cancelled chooser from a deletion.
 */
export type DeletionOutcome = { kind: 'deleted' } | { kind: 'cancelled' } | { kind: 'refused'; code: AuthErrorCode };

/** Refusals of the proof by the authentication service, with what the member is told (formal address). */
const refusalMessages: Partial<Record<AuthErrorCode, string>> = {
  'wrong-password': 'Mot de passe incorrect.',
  'user-not-found': 'Mot de passe incorrect.',
  'invalid-email': 'Mot de passe incorrect.',
  'invalid-credential': 'La reconnexion a été refusée. Veuillez réessayer.',
  'user-mismatch': 'Ce compte ne correspond pas au compte connecté.',
  'too-many-requests': 'Trop de tentatives. Veuillez réessayer dans quelques minutes.',
};

export function refusalMessage(code: AuthErrorCode): string {
  return refusalMessages[code] ?? 'La reconnexion a été refusée. Veuillez réessayer.';
}

/**
 * Obtains the proof with `prove`, re-authenticates the current account with it, then deletes the
 * account and the member's documents in the server's single operation (all or nothing). A closed
 * chooser and a refused proof delete nothing; any other failure, a failed deletion included,
 * reaches the caller. `prove` is called before anything is awaited, so that a chooser window opens
 * as the answer to the member's tap; `provider` names the way in the console lines.
 */
export async function reauthenticateAndDelete(prove: () => Promise<AuthCredential>, provider: '' | 'Google' | 'Apple'): Promise<DeletionOutcome> {
  const way = provider === '' ? '' : ` ${provider}`;
  const user = getAuth().currentUser;
  if (!user) throw new AuthError('no-current-user', 'Aucun compte connecté.');
  let credential: AuthCredential;
  try {
    credential = await prove();
  } catch (error) {
    if (!isSignInCancelled(error)) throw error;
    console.log(`Re-authentification${way} annulée par l'utilisateur`);
    return { kind: 'cancelled' };
  }
  try {
    await reauthenticateWithCredential(user, credential);
  } catch (error) {
    if (!(error instanceof AuthError) || !(error.code in refusalMessages)) throw error;
    console.log(`Erreur lors de la re-authentification${way}: ${error.message}`);
    return { kind: 'refused', code: error.code };
  }
  console.log(`Re-authentification${way} réussie.`);
  await deleteUser(user);
  return { kind: 'deleted' };
}

export function deleteAccountWithPassword(password: string): Promise<DeletionOutcome> {
  const email = getAuth().currentUser?.email ?? '';
  return reauthenticateAndDelete(async () => EmailAuthProvider.credential(email, password), '');
}

export function deleteAccountWithGoogle(): Promise<DeletionOutcome> {
  return reauthenticateAndDelete(() => signInWithGoogle(), 'Google');
}

export function deleteAccountWithApple(): Promise<DeletionOutcome> {
  return reauthenticateAndDelete(() => signInWithApple(), 'Apple');
}
