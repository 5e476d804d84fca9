/** The e-mail and password rules of the sign-in and sign-up forms; texts are never trimmed. */

export function emailValidator(text: string | null | undefined): string | null {
  if (!text) return "L'email ne peut pas être vide";
  if (!text.includes('@')) return 'Entrez un email valide';
  return null;
}

/** Length in UTF-16 code units, as typed (an emoji counts as two, spaces count). */
export function passwordValidator(text: string | null | undefined): string | null {
  if (!text) return 'Le mot de passe ne peut pas être vide';
  if (text.length < 6) return 'Le mot de passe doit contenir au moins 6 caractères';
  return null;
}
