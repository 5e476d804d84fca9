/**
 * Codes with which the authentication service refuses a request, without any prefix: the server
 * answers with them and the app tests for them, so both must spell them alike.
 */
export type AuthServiceErrorCode =
  | 'email-already-in-use'
  | 'account-exists-with-different-credential'
  | 'invalid-email'
  | 'missing-email'
  | 'weak-password'
  | 'user-not-found'
  | 'wrong-password'
  | 'invalid-credential'
  | 'too-many-requests'
  | 'requires-recent-login'
  | 'user-mismatch'
  | 'user-token-expired'
  | 'invalid-action-code'
  | 'operation-not-allowed'
  | 'invalid-argument'
  | 'unauthenticated'
  | 'internal';
