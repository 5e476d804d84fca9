/*
 * Builds the two French account mails as plain data and sends nothing itself. Each carries its
 * link twice, inside the text and as a field of its own, so code can read it without searching the
 * text.
 */
import type { AccountMail } from './mailer.ts';

/** The two account e-mails, in the app's voice. */

export function verificationMail(to: string, link: string): AccountMail {
  return {
    to,
    kind: 'verifyEmail',
    link,
    subject: 'Vérifie ton adresse e-mail pour Tamsel',
    text: [
      'Bonjour,',
      '',
      'Clique sur ce lien pour vérifier ton adresse e-mail :',
      link,
      '',
      "Si tu n'as pas créé de compte Tamsel, tu peux ignorer ce message.",
      '',
      "L'équipe Tamsel",
    ].join('\n'),
  };
}

/**
 * The hour promised in the text is fixed wording, not computed from the link's expiry, so the two
 * must be changed together.
 */
export function passwordResetMail(to: string, link: string): AccountMail {
  return {
    to,
    kind: 'resetPassword',
    link,
    subject: 'Réinitialise ton mot de passe Tamsel',
    text: [
      'Bonjour,',
      '',
      'Clique sur ce lien pour choisir un nouveau mot de passe (il reste valable une heure) :',
      link,
      '',
      "Si tu n'as rien demandé, ignore ce message : ton mot de passe ne change pas.",
      '',
      "L'équipe Tamsel",
    ].join('\n'),
  };
}
