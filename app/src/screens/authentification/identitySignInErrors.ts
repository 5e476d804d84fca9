import { AuthError } from '../../functions/account.ts';
import { showErrorSnackBar } from '../../widgets/SnackBar.tsx';

/** What the member reads when a Google or Apple sign-in is refused, by the auth service's error code. */
export function identitySignInErrorMessage(code: string): string {
  switch (code) {
    case 'operation-not-allowed':
      return "La connexion avec ce fournisseur n'est pas configurée sur ce serveur";
    case 'account-exists-with-different-credential':
      return 'Un compte existe déjà avec cette adresse email, connecte-toi avec ton mot de passe';
    case 'network-request-failed':
      return 'Pas de connexion, réessaie dans un instant';
    default:
      return 'Une erreur est survenue lors de la connexion, réessaie plus tard';
  }
}

/** Runs a Google or Apple sign-in from a button: a refusal shows in a snack bar instead of being lost. */
export function signInFromButton(signIn: () => Promise<unknown>): void {
  signIn().catch((error: unknown) => {
    if (!(error instanceof AuthError)) throw error;
    showErrorSnackBar(identitySignInErrorMessage(error.code));
  });
}
