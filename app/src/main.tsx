import './theme/global.css';
// First, before React is set up: a signed-in start asks for the rest of the app at once.
import { appCodeAhead } from './startAhead.ts';
import { createRoot } from 'react-dom/client';
import { Backend } from './platform/backend.ts';
import { hasStoredSession } from './platform/auth/storedSession.ts';
import { logError } from './platform/logger.ts';
import { StartupFailure } from './routes/StartupFailure.tsx';
import { WelcomeAhead } from './routes/WelcomeAhead.tsx';
import { ThemeManager } from './services/flags/ThemeManager.ts';
import { applyTheme } from './theme/cssVariables.ts';
import { darkTheme, lightTheme } from './theme/theme.ts';

/**
 * The first download: a signed-out start at the app's bare address shows the welcome page at once,
 * in the stored theme; the rest of the app (see startApp.tsx) is fetched once that page is painted,
 * and takes its place. Any other start fetches it at once.
 */
async function main(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  let ahead: WelcomeAhead | null = null;
  try {
    const bare = location.pathname === '/' || location.pathname === '/splash';
    if (bare && !hasStoredSession(new Backend())) {
      applyTheme((await ThemeManager.getIsDarkMode()) ? darkTheme : lightTheme);
      ahead = new WelcomeAhead(root);
      // After the frame that paints it: the welcome page needs nothing of the rest.
      await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    }
  } catch (error) {
    // The welcome page is only a head start: the app's own start decides, and reports a failure.
    logError('Welcome page not shown ahead', error);
  }
  try {
    const { startApp } = await (appCodeAhead ?? import('./startApp.tsx'));
    await startApp(root, ahead);
  } catch (error) {
    logError('Start-up failed', error);
    root.render(<StartupFailure />);
  }
}

void main();
