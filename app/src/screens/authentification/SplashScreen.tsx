import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef } from 'react';
import { authStateChangesProvider, preferencesSetProvider, signedInUser } from '../../services/session.ts';
import { goesHome } from '../../routes/lazyPages.ts';
import { preloadSignedInPages } from '../../routes/homePreload.ts';
import { useNavigator } from '../../routes/navigationContext.ts';
import { heldStartPage, takeStartPage } from '../../routes/startPage.ts';
import { StaggeredDotsLoader } from '../../widgets/StaggeredDotsLoader.tsx';
import { logLine } from '../../platform/logger.ts';
import styles from './SplashScreen.module.css';

/**
 * Waits for the sign-in state and the member's genres, then leaves by one go: signed out to the
 * welcome page, onboarded to the home tab, anyone else to the genre choice. A failed read counts
 * as signed out (sign-in state) or as not onboarded (genres), so the loader never stays for ever.
 * At the first start on a page of the app (a reload), it goes to that page instead, and the gate
 * decides as for any navigation.
 */
export function SplashScreen() {
  const navigation = useNavigator();
  const store = useStore();
  const auth = useAtomValue(authStateChangesProvider);
  const user = signedInUser(auth);
  const genres = useAtomValue(preferencesSetProvider(user));
  // Taken once: the state may change again while the go is under way, and must not lose it.
  const startPage = useRef<string | null | undefined>(undefined);
  const target = (fallback: string) => {
    if (startPage.current === undefined) startPage.current = takeStartPage();
    return startPage.current ?? fallback;
  };

  useEffect(() => {
    if (auth.status === 'loading') return;
    logLine(`UserState: ${user ? user.uid : 'null'}`);
    if (!user) {
      navigation.go(target('/'));
      return;
    }
    if (genres.status === 'loading') {
      // The home's code and reads only when the splash will leave for the home tab.
      const held = startPage.current === undefined ? heldStartPage() : startPage.current;
      if (held === null || goesHome(new URL(held, location.href).pathname)) preloadSignedInPages(store);
      return;
    }
    navigation.go(target(genres.status === 'data' && genres.data ? '/home' : '/preferences'));
  }, [auth, user, genres, navigation, store]);

  return (
    <main className={styles.page}>
      <StaggeredDotsLoader />
    </main>
  );
}
