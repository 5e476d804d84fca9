import { useStore } from 'jotai';
import { useEffect, useRef } from 'react';
import { authStateChangesProvider, type User } from '../../services/session.ts';

/**
 * Calls `onChange` with the member of each new sign-in state (not with the state present when
 * the screen opens), for as long as the screen is shown. A failed state keeps the last member.
 */
export function useSignInStateListener(onChange: (user: User | null) => void): void {
  const store = useStore();
  const latest = useRef(onChange);
  latest.current = onChange;
  useEffect(() => {
    let previous = store.get(authStateChangesProvider);
    let last: User | null = previous.status === 'data' ? previous.data : null;
    return store.sub(authStateChangesProvider, () => {
      const next = store.get(authStateChangesProvider);
      if (next === previous) return;
      previous = next;
      if (next.status === 'loading') return;
      if (next.status === 'data') last = next.data;
      latest.current(last);
    });
  }, [store]);
}
