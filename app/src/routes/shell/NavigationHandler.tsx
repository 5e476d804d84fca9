import { useAtomValue, useStore } from 'jotai';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Outlet, useLocation } from 'react-router';
import { signOut } from '../../functions/account.ts';
import { sendEmailVerification } from '../../platform/auth/index.ts';
import { emailVerifiedProvider } from '../../services/emailVerification.ts';
import { ModificationPopUpManager, ModificationPopUpNotifier, modificationPopUpProvider } from '../../services/flags/modificationPopUp.ts';
import { themeProvider } from '../../services/flags/themeProvider.ts';
import { isDark } from '../../theme/theme.ts';
import { authStateChangesProvider, signedInUser } from '../authState.ts';
import type { Navigation } from '../navigation.ts';
import { useNavigator } from '../navigationContext.ts';
import { useLeafRouteHandle } from '../routeHandle.ts';
import transitions from '../transitions.module.css';
import { AnnouncementPopUp } from './AnnouncementPopUp.tsx';
import { CustomNavBar } from './CustomNavBar.tsx';
import { messageColors } from './messageBox.ts';
import { NavigationContextProvider } from './NavigationContextProvider.tsx';
import { shellPresenceOf } from './shellSession.ts';
import { tabLocations } from './tabs.ts';
import { ShellMessageBox } from './ShellMessageBox.tsx';
import { VerificationSheet } from './VerificationSheet.tsx';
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
 * The frame of the three tabs and the app-wide duties of the signed-in part of the app: the
 * verification sheet that holds an unverified member, the one-time announcement, the shell's
 * message box, and the return to the splash after a sign-out. The pages asked for by links and
 * pushes are opened by the shell's session (see intentTaker.ts), also while a page covers it.
 */
export function NavigationHandler() {
  const store = useStore();
  const navigation = useNavigator();
  const presence = shellPresenceOf(navigation);
  const session = useSyncExternalStore(presence.session.subscribe, presence.session.get) ?? presence.ensureSession();
  const sheetShown = useSyncExternalStore(session.sheetShown.subscribe, session.sheetShown.get);
  const popUpOpen = useSyncExternalStore(session.popUpOpen.subscribe, session.popUpOpen.get);
  const user = signedInUser(useAtomValue(authStateChangesProvider));
  const verified = useAtomValue(emailVerifiedProvider);
  const popUpShown = useAtomValue(modificationPopUpProvider);
  const dark = isDark(useAtomValue(themeProvider));
  const location = useLocation();
  const transition = useLeafRouteHandle()?.transition ?? 'center';
  const [element, setElement] = useState<HTMLElement | null>(null);

  useEffect(() => {
    if (!user) navigation.go('/splash');
  }, [user, navigation]);

  // The flag is stored before the pop-up shows: it opens once per installation, even if the app
  // is left while it is open.
  useEffect(() => {
    if (popUpShown) return;
    void ModificationPopUpNotifier.of(store).setShowModificationPopUp();
    requestAnimationFrame(() => session.popUpOpen.set(true));
  }, [popUpShown, store, session]);

  useEffect(() => {
    if (verified.status !== 'data') return;
    if (verified.data) session.sheetShown.set(false);
    else if (user) requestAnimationFrame(() => session.sheetShown.set(true));
  }, [verified, user, session]);

  const resend = async () => {
    const current = signedInUser(store.get(authStateChangesProvider));
    if (!current || current.emailVerified) {
      session.sheetShown.set(false);
      return;
    }
    try {
      console.log('Sending email verification');
      await sendEmailVerification(current);
      session.resend.start();
      session.messages.show('Email envoyé avec succès', messageColors.success);
    } catch (error) {
      console.log(`Error: ${String(error)}`);
      session.messages.show(error instanceof Error ? error.message : String(error), messageColors.failure);
    }
  };

  const signOutFromSheet = async () => {
    await signOut();
    session.sheetShown.set(false);
    navigation.go('/splash');
  };

  const editProfile = async () => {
    await ModificationPopUpManager.setModificationPopUpShown();
    await ModificationPopUpNotifier.of(store).setShowModificationPopUp();
    session.popUpOpen.set(false);
    navigation.go('/profile');
  };

  const covered = sheetShown || popUpOpen;
  return (
    <NavigationContextProvider context={element}>
      <div ref={setElement} className={styles.shell} inert={covered}>
        <div key={location.pathname} className={transitions[transition]}>
          <Outlet />
        </div>
        <CustomNavBar currentIndex={currentIndexFromPath(location.pathname)} onTap={(index) => navigateToSelectedPage(navigation, index)} />
      </div>
      {popUpOpen && <AnnouncementPopUp dark={dark} onEditProfile={() => void editProfile()} />}
      {sheetShown && <VerificationSheet resend={session.resend} onResend={() => void resend()} onSignOut={() => void signOutFromSheet()} />}
      <ShellMessageBox messages={session.messages} />
    </NavigationContextProvider>
  );
}
