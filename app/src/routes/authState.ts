import type { AppStore } from '../services/core/appStore.ts';
import { authStateChangesProvider, preferencesSetProvider, signedInUser } from '../services/session.ts';
import type { GateState } from './gate.ts';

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
