import type { Timestamp } from '@tamsel/protocol';

export const emptyCommentMessage = 'Veuillez entrer un commentaire';
export const refusedCommentMessage = "Le commentaire n'est pas conforme et/ou ne respecte pas les règles de la communauté";
export const spoilerCoverText = 'Ce commentaire contient des spoilers';
export const MAX_COMMENT_LENGTH = 500;

/** Day and month on two digits, the year in full, in local time: 05-03-2025. */
export function commentDate(date: Timestamp): string {
  const d = date.toDate();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getDate())}-${two(d.getMonth() + 1)}-${d.getFullYear()}`;
}
