import type { AuthServiceErrorCode } from '@tamsel/protocol';

/**
 * Failures of the authentication client. `code` is the service's code without prefix
 * ("wrong-password", "email-already-in-use", "requires-recent-login", ...), and `message` the
 * service's own text, which some screens show or compare as it is.
 */
export type AuthErrorCode =
  | AuthServiceErrorCode
  // Raised by the client itself, never by the service.
  | 'no-current-user'
  | 'network-request-failed'
  | 'popup-closed-by-user'
  | 'popup-blocked'
  | 'operation-not-supported-in-this-environment';

export class AuthError extends Error {
  readonly code: AuthErrorCode;
  constructor(code: AuthErrorCode, message: string = code) {
    super(message);
    this.name = 'AuthError';
    this.code = code;
  }
}

export function isAuthError(error: unknown): error is AuthError {
  return error instanceof AuthError;
}

/** True when the member closed the Google or Apple chooser, or chose "Annuler" in it. */
export function isSignInCancelled(error: unknown): boolean {
  return error instanceof AuthError && error.code === 'popup-closed-by-user';
}
