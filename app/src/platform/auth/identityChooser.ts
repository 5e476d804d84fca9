import { getAuth, type Auth } from './auth.ts';
import { AuthError } from './authErrors.ts';
import { authRequest } from './authApi.ts';
import { OAuthCredential } from './credentials.ts';

/**
 * Google and Apple sign-in in the browser: a popup asks the provider (by default this server's
 * stand-in issuer) for an ID token, which comes back through the server's callback page as a
 * message from the same origin. The result is a credential for `signInWithCredential` or
 * `reauthenticateWithCredential`; closing the popup or choosing "Annuler" fails with
 * "popup-closed-by-user".
 *
 * The popup is opened before anything is awaited, so that a browser counts it as the answer to
 * the member's tap and does not block it.
 */

interface ProvidersConfig {
  providers: Record<string, { authorizeUrl: string; clientId: string }>;
}

const CALLBACK_MESSAGE = 'tamsel-identity-callback';
const POPUP_FEATURES = 'popup,width=480,height=680';

function randomText(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(24));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

function cancelled(): AuthError {
  return new AuthError('popup-closed-by-user', 'La connexion a été annulée.');
}

async function chooseIdentity(auth: Auth, providerId: 'google.com' | 'apple.com'): Promise<OAuthCredential> {
  if (typeof window === 'undefined') throw new AuthError('operation-not-supported-in-this-environment', 'Connexion possible seulement dans un navigateur.');
  const popup = window.open('about:blank', 'tamsel-identity', POPUP_FEATURES);
  if (!popup) throw new AuthError('popup-blocked', 'Le navigateur a bloqué la fenêtre de connexion.');
  try {
    const config = await authRequest<ProvidersConfig>(auth.backend, 'config');
    const provider = config.providers[providerId];
    if (!provider) throw new AuthError('operation-not-allowed', `Fournisseur ${providerId} indisponible.`);
    const rawNonce = randomText();
    const state = randomText();
    const url = new URL(provider.authorizeUrl);
    url.search = new URLSearchParams({
      client_id: provider.clientId,
      redirect_uri: auth.backend.url('/api/auth/idp-callback'),
      response_type: 'id_token',
      response_mode: providerId === 'apple.com' ? 'form_post' : 'fragment',
      scope: providerId === 'apple.com' ? 'openid email name' : 'openid email profile',
      state,
      nonce: await sha256Hex(rawNonce),
    }).toString();
    if (popup.closed) throw cancelled();
    popup.location.href = url.toString();
    const idToken = await waitForCallback(popup, state, new URL(auth.backend.baseUrl).origin);
    return new OAuthCredential(providerId, { idToken, rawNonce });
  } catch (e) {
    if (!popup.closed) popup.close();
    throw e;
  }
}

function waitForCallback(popup: Window, state: string, origin: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const finish = (settle: () => void) => {
      window.removeEventListener('message', onMessage);
      clearInterval(watch);
      settle();
    };
    const onMessage = (event: MessageEvent) => {
      const data = event.data as { type?: string; state?: string; idToken?: string | null; error?: string | null } | null;
      if (event.origin !== origin || event.source !== popup || data?.type !== CALLBACK_MESSAGE || data.state !== state) return;
      if (data.idToken) finish(() => resolve(data.idToken!));
      else finish(() => reject(cancelled()));
    };
    window.addEventListener('message', onMessage);
    // The callback posts its message before it closes the popup, so a closed popup with no message was closed by the member.
    const watch = setInterval(() => {
      if (popup.closed) setTimeout(() => finish(() => reject(cancelled())), 50);
    }, 300);
  });
}

/** Runs the Google account chooser and returns its credential. */
export function signInWithGoogle(auth: Auth = getAuth()): Promise<OAuthCredential> {
  return chooseIdentity(auth, 'google.com');
}

/** Runs the Apple account chooser and returns its credential. */
export function signInWithApple(auth: Auth = getAuth()): Promise<OAuthCredential> {
  return chooseIdentity(auth, 'apple.com');
}
