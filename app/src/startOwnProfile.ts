import { loadOwnProfile, loadShell } from './routes/lazyPages.ts';
import * as shell from './routes/shell/NavigationHandler.tsx';
import * as profile from './screens/navigation/profile/UserScreen.tsx';

/** The rest of the app with the tabs' frame and the own profile, for a signed-in start at "/profile" (see startAhead.ts). */
loadShell.keep(shell);
loadOwnProfile.keep(profile);

export { startApp } from './startApp.tsx';
