import { AuthError, getAuth, signInWithEmailAndPassword, updatePassword } from '../../../platform/auth/index.ts';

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
