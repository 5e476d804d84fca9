/** What the member reads when the account cannot be created, by the auth service's error code. */
export function signUpErrorMessage(code: string): string {
  switch (code) {
    case 'email-already-in-use':
      return 'Cet email est déjà utilisé';
    case 'invalid-email':
      return "Cette adresse email n'est pas valide";
    case 'weak-password':
      return 'Ce mot de passe est trop faible, choisis-en un plus long';
    case 'network-request-failed':
      return 'Pas de connexion, réessaie dans un instant';
    case 'too-many-requests':
      return 'Trop de tentatives, réessaie dans quelques minutes';
    default:
      return "Une erreur est survenue lors de la création du compte, réessaie plus tard";
  }
}
