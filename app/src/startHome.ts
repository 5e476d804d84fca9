import { loadHome, loadShell } from './routes/lazyPages.ts';
import * as shell from './routes/shell/NavigationHandler.tsx';
import * as home from './screens/navigation/home/HomeScreen.tsx';

/** The rest of the app with the tabs' frame and the home tab, for a signed-in start bound for the home (see startAhead.ts). */
loadShell.keep(shell);
loadHome.keep(home);

export { startApp } from './startApp.tsx';
