import { useAtomValue } from 'jotai';
import { authStateChangesProvider, signedInUser } from '../../services/session.ts';

/** The signed-in member's uid, "" while nobody is signed in. */
export function useSignedInUid(): string {
  return signedInUser(useAtomValue(authStateChangesProvider))?.uid ?? '';
}
