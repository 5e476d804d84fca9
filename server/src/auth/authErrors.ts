/*
 * Defines the error that the authentication code throws to refuse a request, tying one code to an
 * HTTP status and a default message. A thrower normally gives just the code; the constructor finds
 * the text, and the status is looked up when it is read.
 */
import type { AuthServiceErrorCode } from '@tamsel/protocol';

/**
 * The full Record makes the compiler demand a status for each code, whereas MESSAGES may leave
 * codes out.
 */
const STATUS: Record<AuthServiceErrorCode, number> = {
  'email-already-in-use': 409,
  'account-exists-with-different-credential': 409,
  'invalid-email': 400,
  'missing-email': 400,
  'weak-password': 400,
  'user-not-found': 400,
  'wrong-password': 400,
  'invalid-credential': 400,
  'too-many-requests': 429,
  'requires-recent-login': 403,
  'user-mismatch': 400,
  'user-token-expired': 401,
  'invalid-action-code': 400,
  'operation-not-allowed': 400,
  'invalid-argument': 400,
  unauthenticated: 401,
  internal: 500,
};

/** The message of "email-already-in-use" is matched word for word by the sign-up screen. */
const MESSAGES: Partial<Record<AuthServiceErrorCode, string>> = {
  'email-already-in-use': 'The email address is already in use by another account.',
  'account-exists-with-different-credential': 'Un compte existe déjà avec cette adresse e-mail : connecte-toi avec ton mot de passe.',
  'invalid-email': "L'adresse e-mail est mal formée.",
  'missing-email': "Ce compte n'a pas d'adresse e-mail.",
  'weak-password': 'Le mot de passe doit contenir au moins 6 caractères.',
  'user-not-found': 'Aucun compte ne correspond à cette adresse e-mail.',
  'wrong-password': 'Le mot de passe est incorrect.',
  'invalid-credential': "L'identifiant fourni est invalide ou a expiré.",
  'too-many-requests': 'Trop de tentatives. Réessaie dans quelques minutes.',
  'requires-recent-login': 'Cette opération demande une connexion récente. Reconnecte-toi puis réessaie.',
  'user-mismatch': "L'identifiant fourni ne correspond pas au compte connecté.",
  'user-token-expired': 'La session a expiré. Reconnecte-toi.',
  'invalid-action-code': "Ce lien n'est plus valide.",
};

/** A refusal of the authentication service. */
export class AuthServiceError extends Error {
  readonly code: AuthServiceErrorCode;
  /**
   * An explicit message wins, then the table's, then the code itself: 'internal' has no entry, so
   * its message is "internal" and its status 500.
   */
  constructor(code: AuthServiceErrorCode, message = MESSAGES[code] ?? code) {
    super(message);
    this.name = 'AuthServiceError';
    this.code = code;
  }
  get httpStatus(): number {
    return STATUS[this.code];
  }
}
