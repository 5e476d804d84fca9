/** The portrait of an author of the author-picture service, as the app builds it: <base>/a/olid/<key>-M.jpg. */
export function portraitAddress(authorCoversBase: string, key: string): string {
  return `${authorCoversBase}/a/olid/${key}-M.jpg`;
}
