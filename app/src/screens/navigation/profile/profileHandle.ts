/**
 * The handle under a profile's picture: "@" and the identifier's first word, then " " and its
 * second word when there is one (a third and later are not shown); "@Unknown" for no identifier.
 * Words are split at each single space, as the identifier was typed.
 */
export function profileHandle(uniqueId: string | undefined): [string, string | null] {
  if (uniqueId === undefined || uniqueId === '') return ['@Unknown', null];
  const words = uniqueId.split(' ');
  return [`@${words[0]}`, words.length >= 2 ? ` ${words[1]}` : null];
}

/** "Livre lu" for exactly one book, "Livres lus" otherwise. */
export const booksReadLabel = (count: number) => (count === 1 ? 'Livre lu' : 'Livres lus');
