/** The most characters of an identifier and of a nickname. */
export const MAX_NAME_LENGTH = 20;
export const MAX_BIO_LENGTH = 80;
const specialCharacter = /[^A-Za-z0-9_\s]/;
export const TAKEN = 'Cet identifiant est déjà pris';

export type ProfileField = 'uniqueId' | 'nickname' | 'bio';
/** A message per field, and one for the picture, set by moderation or a failed write. */
export type ProfileMessages = Partial<Record<ProfileField | 'picture', string>>;

export const refusalMessages = {
  uniqueId: "L'identifiant n'est pas conforme et/ou ne respecte pas les règles de la communauté",
  nickname: "Le pseudo n'est pas conforme et/ou ne respecte pas les règles de la communauté",
  bio: "La bio n'est pas conforme et/ou ne respecte pas les règles de la communauté",
  picture: "L'image n'est pas conforme et/ou ne respecte pas les règles de la communauté",
} as const;

/** A failed moderation call counts as a refusal. */
export const allowed = (check: Promise<boolean>) => check.catch(() => false);

/**
 * The checks of the three texts. `messages` is read at each check, so a refusal set after the
 * validators were built still shows under its field.
 */
export function profileValidators(uniqueIds: readonly { docId: string; userId: string }[], uid: string, messages: () => ProfileMessages) {
  return {
    uniqueId: (text: string) => {
      if (text === '') return "L'identifiant ne peut pas être vide";
      if (text.length > MAX_NAME_LENGTH) return '20 caractères maximum';
      if (uniqueIds.some((taken) => taken.docId.toLowerCase() === text.toLowerCase() && taken.userId !== uid)) return TAKEN;
      if (specialCharacter.test(text)) return "L'identifiant ne peut pas contenir de caractères spéciaux";
      return messages().uniqueId ?? null;
    },
    nickname: (text: string) => {
      if (text === '') return 'Le pseudo ne peut pas être vide';
      if (text.length > MAX_NAME_LENGTH) return '20 caractères maximum';
      return messages().nickname ?? null;
    },
    bio: () => messages().bio ?? null,
  };
}
