import { Observable } from 'rxjs';
import { getAuth } from '../platform/auth/index.ts';
import { logLine } from '../platform/logger.ts';
import { AsyncValue } from './core/asyncValue.ts';
import { streamProvider } from './core/providers.ts';
import { viewerScopedProvider } from './core/viewerScoped.ts';

/** How often an unverified account is checked again, in milliseconds. */
const CHECK_INTERVAL_MS = 2000;
/** Accounts signed in with Apple count as verified. */
const APPLE_PROVIDER_ID = 'apple.com';

/**
 * Whether the signed-in account's e-mail address is verified: checked at once and then every
 * 2 seconds until it is; the stream then ends. A failed reload emits nothing for that check.
 */
function emailVerifiedChecks(): Observable<boolean> {
  return new Observable<boolean>((subscriber) => {
    // An address once verified stays so (the server never takes it back): an account already
    // known as verified is not asked again, which would cost a token refresh at every start.
    if (getAuth().currentUser?.emailVerified) {
      subscriber.next(true);
      subscriber.complete();
      return;
    }
    const check = async () => {
      const user = getAuth().currentUser;
      if (user === null) return subscriber.next(false);
      if (user.providerData.some((p) => p.providerId === APPLE_PROVIDER_ID)) return subscriber.next(true);
      try {
        await user.reload();
      } catch {
        return;
      }
      if (subscriber.closed) return;
      logLine('Email verified: ', user.emailVerified);
      subscriber.next(user.emailVerified);
      if (user.emailVerified) subscriber.complete();
    };
    void check();
    const timer = setInterval(() => void check(), CHECK_INTERVAL_MS);
    return () => clearInterval(timer);
  });
}

/** Dropped as soon as no screen watches it; false while nobody is signed in. */
export const emailVerifiedProvider = viewerScopedProvider(() => streamProvider(emailVerifiedChecks, { autoDispose: true }), AsyncValue.data(false));
