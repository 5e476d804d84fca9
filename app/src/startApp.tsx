import { Provider } from 'jotai';
import { StrictMode } from 'react';
import type { Root } from 'react-dom/client';
import { initializeBackend } from './platform/backend.ts';
import { exposeToBrowserTests } from './platform/testGlobals.ts';
import { trackShell } from './routes/shell/shellSession.ts';
import { MyApp } from './routes/MyApp.tsx';
import { createAppRouter } from './routes/router.tsx';
import type { AppRouter } from './routes/navigation.ts';
import { classifyStartAddress, initialLocation } from './routes/startAddress.ts';
import { StartupFailure } from './routes/StartupFailure.tsx';
import type { WelcomeAhead } from './routes/WelcomeAhead.tsx';
import { createAppStore } from './services/core/appStore.ts';
import { ModificationPopUpManager, ModificationPopUpNotifier } from './services/flags/modificationPopUp.ts';
import { ThemeNotifier } from './services/flags/themeProvider.ts';
import { TutorialManager, TutorialNotifier } from './services/flags/tutorial.ts';
import { applyTheme } from './theme/cssVariables.ts';
import { darkTheme, lightTheme } from './theme/theme.ts';
import { ThemeManager } from './services/flags/ThemeManager.ts';
import { logError } from './platform/logger.ts';
import { whenIdle } from './services/core/idle.ts';
import { getAuth } from './platform/auth/index.ts';
import { goesHome } from './routes/lazyPages.ts';
import { preloadSignedInPages } from './routes/homePreload.ts';
import { startPageReads } from './routes/pagePrefetch.ts';
import type { AppStore } from './services/core/appStore.ts';
import { preferencesSetProvider } from './services/session.ts';
import { keepStartDocuments } from './services/lastKnownDocuments.ts';

/** Once the router has opened its first page (the gate's redirects included). */
function firstPageOpened(router: AppRouter): Promise<void> {
  return new Promise((resolve) => {
    const opened = () => router.state.initialized && router.state.navigation.state === 'idle';
    if (opened()) return resolve();
    const stop = router.subscribe(() => {
      if (!opened()) return;
      stop();
      resolve();
    });
  });
}

/** The push and reminder side of the start waits this long at most for an idle moment once the first page is open. */
const NOTIFICATIONS_LATEST_MS = 1000;

/**
 * Once the first page is open and the browser has had an idle moment: the first page needs none
 * of the push and reminder side, whose code and set-up (its local database, the worker's
 * messages) took the main thread in the middle of a cold start's first frame.
 */
async function afterFirstPage(router: AppRouter): Promise<void> {
  await firstPageOpened(router);
  await new Promise<void>((resolve) => whenIdle(resolve, NOTIFICATIONS_LATEST_MS, 0));
}

/**
 * A start with a member signed in (a kept session): the gate's wait for their genres (the token,
 * the live connection, the member's document) begins before the router exists, and the first reads
 * of the page the start is bound for (the home tab's, a profile's) begin beside it.
 */
function startSignedInWork(store: AppStore): void {
  const user = getAuth().currentUser;
  if (!user) return;
  store.get(preferencesSetProvider(user));
  if (goesHome(location.pathname)) preloadSignedInPages(store);
  else startPageReads(store, location.pathname);
}

/**
 * Everything that must exist before the app's first frame, each step awaited before the next. The
 * push and reminder set-up is not among them: its chunk loads once the first page is open (see
 * afterFirstPage), and its checks start once it has registered its handlers. When the welcome page
 * is already on screen (`ahead`), the router takes its place once it shows that page too.
 */
export async function startApp(root: Root, ahead: WelcomeAhead | null): Promise<void> {
  try {
    initializeBackend();
    keepStartDocuments();
    const isDarkMode = await ThemeManager.getIsDarkMode();
    const tutorialShown = await TutorialManager.getTutorialShown();
    const popUpShown = await ModificationPopUpManager.getModificationPopUpShown();

    // The first frame already has the stored theme and flags.
    const store = createAppStore();
    startSignedInWork(store);
    const theme = isDarkMode ? darkTheme : lightTheme;
    new ThemeNotifier(store, theme);
    TutorialNotifier.override(store, tutorialShown);
    ModificationPopUpNotifier.override(store, popUpShown);
    applyTheme(theme);

    // A page of the app that it was loaded at (a reload, a typed address) is opened through the
    // gate, as any navigation; a shared link that is no page is the link handler's, from the splash.
    // A welcome page already shown keeps its address: the gate keeps a signed-out member there.
    const start = classifyStartAddress(location.pathname, location.search, location.hash);
    if (start.kind !== 'page' && location.pathname !== initialLocation && !ahead) history.replaceState(null, '', initialLocation);
    const routing = createAppRouter(store);
    trackShell(store, routing);
    const notifications = afterFirstPage(routing.router)
      .then(() => import('./notificationService/startup.ts'))
      .then(async (module) => {
        await module.prepareNotifications();
        return module;
      });
    void notifications.then((start) => start.watchDeviceToken(store, routing)).catch(() => undefined);
    // Browser tests navigate inside the app as its pages do (a reload would start over at the splash).
    exposeToBrowserTests('navigation', routing.navigation);

    if (ahead) await firstPageOpened(routing.router);
    root.render(
      <StrictMode>
        <Provider store={store}>
          <MyApp routing={routing} notifications={notifications} />
        </Provider>
      </StrictMode>,
    );
    ahead?.handOver(routing.navigation);
  } catch (error) {
    logError('Start-up failed', error);
    root.render(<StartupFailure />);
  }
}
