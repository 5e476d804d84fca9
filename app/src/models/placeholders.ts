/**
 * The texts that stand in for a missing value of a record. Screens compare against these exact
 * texts (a cover equal to `Placeholder.thumbnail` is drawn as a generated cover), so they are
 * stored as they are when a record is written back.
 */
export const Placeholder = {
  title: 'Unavailable',
  author: 'Unknown Author',
  genre: 'Unknown Genre',
  user: 'Unknown User',
  subtitle: 'Subtitle Unavailable',
  description: 'Description Unavailable',
  image: 'Image Unavailable',
  thumbnail: 'Thumbnail Unavailable',
  isbn: 'ISBN Unavailable',
  id: 'ID Unavailable',
  date: 'Date Unavailable',
  publisher: 'Publisher Unavailable',
  language: 'Language Unavailable',
  maturity: 'Maturity Unavailable',
  saleability: 'Saleability Unavailable',
} as const;

/** The built-in avatar of a member who has no picture. */
export const DEFAULT_AVATAR = 'assets/images/avatar_chien.jpeg';
