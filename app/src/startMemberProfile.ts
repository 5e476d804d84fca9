import { loadMemberProfile } from './routes/lazyPages.ts';
import * as profile from './screens/navigation/profile/UserProfile.tsx';

/** The rest of the app with the member profile, for a signed-in start at a member's profile (see startAhead.ts). */
loadMemberProfile.keep(profile);

export { startApp } from './startApp.tsx';
