import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Outlet } from 'react-router';
import { emailVerifiedProvider } from '../../services/emailVerification.ts';
import { ModificationPopUpManager, ModificationPopUpNotifier, modificationPopUpProvider } from '../../services/flags/modificationPopUp.ts';
import { themeProvider } from '../../services/flags/themeProvider.ts';
import { arrivalMessageProvider } from '../../services/intents.ts';
import { isDark } from '../../theme/theme.ts';
import { showFailureSnackBar } from '../../widgets/snackBars.ts';
import { authStateChangesProvider, signedInUser } from '../../services/session.ts';
import type { Navigation } from '../navigation.ts';
import { prefetchLikelyPages } from '../likelyPages.ts';
import { useNavigator } from '../navigationContext.ts';
import transitions from '../transitions.module.css';
import { AnnouncementPopUp } from './AnnouncementPopUp.tsx';
import { CustomNavBar } from './CustomNavBar.tsx';
import { NavigationContextProvider, ShellElement } from './NavigationContextProvider.tsx';
import { shellPresenceOf } from './shellSession.ts';
import { useShownTab } from './shownTab.ts';
import { tabLocations } from './tabs.ts';
import styles from './NavigationHandler.module.css';

/** 0 search, 1 home, 2 profile; any other location counts as the search tab. */
export function currentIndexFromPath(location: string): number {
  if (location.includes('/search')) return 0;
  if (location.includes('/home')) return 1;
  if (location.includes('/profile')) return 2;
  return 0;
}

/** Each tab is a go: the tabs keep no history of their own. */
function navigateToSelectedPage(navigation: Navigation, index: number): void {
  const location = tabLocations[index];
  if (location !== undefined) navigation.go(location);
}

/**
 * The frame of the three tabs and its duties: the one-time announcement and the return to the
 * splash after a sign-out (the verification sheet holds every page: see VerificationHold). The
 * pages asked for by links and pushes are opened by the shell's session (see intentTaker.ts),
 * also while a page covers it.
 */
export function NavigationHandler() {
  const store = useStore();
  const navigation = useNavigator();
  const presence = shellPresenceOf(navigation);
  const session = useSyncExternalStore(presence.session.subscribe, presence.session.get) ?? presence.ensureSession();
  const popUpOpen = useSyncExternalStore(session.popUpOpen.subscribe, session.popUpOpen.get);
  const user = signedInUser(useAtomValue(authStateChangesProvider));
  const verified = useAtomValue(emailVerifiedProvider);
  const popUpShown = useAtomValue(modificationPopUpProvider);
  const dark = isDark(useAtomValue(themeProvider));
  const { pathname, transition } = useShownTab();
  const [shell] = useState(() => new ShellElement());

  useEffect(() => {
    if (!user) navigation.go('/splash');
  }, [user, navigation]);

  useEffect(() => prefetchLikelyPages(), []);

  // Left by the onboarding end, which may learn of a failure after the member has arrived.
  const arrivalMessage = useAtomValue(arrivalMessageProvider);
  useEffect(() => {
    if (arrivalMessage === null) return;
    store.set(arrivalMessageProvider, null);
    showFailureSnackBar(arrivalMessage);
  }, [arrivalMessage, store]);

  // The announcement waits until the member can see it: verified (so never under the
  // verification sheet) and with no other dialog open. Its flag is stored once it shows, so it
  // opens once per installation, even if the app is left while it is open.
  const canAnnounce = !popUpShown && !popUpOpen && verified.status === 'data' && verified.data;
  useEffect(() => {
    if (!canAnnounce) return;
    let frame = 0;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const tryOpen = () => {
      frame = requestAnimationFrame(() => {
        if (document.querySelector('[aria-modal="true"]')) retry = setTimeout(tryOpen, 500);
        else session.popUpOpen.set(true);
      });
    };
    tryOpen();
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(retry);
    };
  }, [canAnnounce, session]);

  useEffect(() => {
    if (popUpOpen && !popUpShown) void ModificationPopUpNotifier.of(store).setShowModificationPopUp();
  }, [popUpOpen, popUpShown, store]);

  const editProfile = async () => {
    await ModificationPopUpManager.setModificationPopUpShown();
    await ModificationPopUpNotifier.of(store).setShowModificationPopUp();
    session.popUpOpen.set(false);
    navigation.go('/profile');
  };

  return (
    <NavigationContextProvider shell={shell}>
      <div ref={shell.attach} className={styles.shell} inert={popUpOpen}>
        <div key={pathname} className={transitions[transition]}>
          <Outlet />
        </div>
        <CustomNavBar currentIndex={currentIndexFromPath(pathname)} onTap={(index) => navigateToSelectedPage(navigation, index)} />
      </div>
      {popUpOpen && <AnnouncementPopUp dark={dark} onEditProfile={() => void editProfile()} />}
    </NavigationContextProvider>
  );
}
