import { getAuth, type User } from '../platform/auth/index.ts';
import { callFunction } from '../platform/functions.ts';
import { pushMessaging, type PushMessaging } from '../platform/push/index.ts';
import type { AppStore } from '../services/core/appStore.ts';
import { futureProvider, providerFamily } from '../services/core/providers.ts';
import { authStateChangesProvider, signedInUser } from '../services/session.ts';
import { logLine } from '../platform/logger.ts';

/**
 * This device's push token in the signed-in member's document ("tokens"."fcmToken"). The server
 * stores it and takes it away from any other member who held it; at sign-out the device forgets
 * the member, so that nobody receives the pushes of the member signed in before them.
 */

/** The member the token was last stored for, to forget at that member's sign-out. */
let stored: { uid: string; token: string } | null = null;
let refreshListening = false;

async function storeToken(uid: string, token: string): Promise<boolean> {
  const { written } = await callFunction<{ written: boolean }>('storeDeviceToken', { token });
  stored = { uid, token };
  return written;
}

/**
 * One listener for the process: each new token the platform gives the device is stored for
 * whoever is signed in at that moment. Failures are ignored: the next start stores it again.
 */
export function listenToTokenRefresh(push: PushMessaging = pushMessaging): void {
  if (refreshListening) return;
  refreshListening = true;
  push.onTokenRefresh((token) => {
    const uid = getAuth().currentUser?.uid;
    if (uid) storeToken(uid, token).catch(() => undefined);
  });
}

/**
 * Keyed by the signed-in user object (null when signed out): true when it stored a token the
 * member's document did not hold. Started once per user object, by the first signed-in navigation.
 */
export const userTokenProvider = providerFamily((user: User | null) =>
  futureProvider(async () => {
    if (!user) return false;
    listenToTokenRefresh();
    const token = await pushMessaging.getToken();
    if (!token) return false;
    return storeToken(user.uid, token);
  }),
);

/**
 * Uploads the token at every signed-in navigation (once per user object), and forgets the member
 * when they sign out or another member takes the device. Returns the stop of both watches.
 */
/** What the token keeper needs of the app's routing: a call after each navigation. */
export interface NavigationEvents {
  router: { subscribe(listener: () => void): () => void };
}

export function keepDeviceTokenForMember(store: AppStore, routing: NavigationEvents, push: PushMessaging = pushMessaging): () => void {
  const upload = () => {
    const user = signedInUser(store.get(authStateChangesProvider));
    if (user) store.get(userTokenProvider(user));
  };
  const stopNavigations = routing.router.subscribe(upload);
  // Started after the first frame: a member already signed in and moving about is caught up now.
  upload();
  let member = signedInUser(store.get(authStateChangesProvider));
  const stopSignIns = store.sub(authStateChangesProvider, () => {
    const state = store.get(authStateChangesProvider);
    if (state.status === 'loading') return;
    const next = signedInUser(state);
    if (member && member.uid !== next?.uid) void forgetMember(member.uid, push);
    member = next;
  });
  return () => {
    stopNavigations();
    stopSignIns();
  };
}

/** Signed out by then, so the call goes without an ID token: the token itself proves the device. */
async function forgetMember(uid: string, push: PushMessaging): Promise<void> {
  try {
    const token = stored?.uid === uid ? stored.token : await push.getToken();
    if (!token) return;
    await callFunction('forgetDeviceToken', { uid, token });
    if (stored?.uid === uid) stored = null;
  } catch (error) {
    logLine(`Error removing the device token: ${String(error)}`);
  }
}
