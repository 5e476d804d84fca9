import { isSignedIn } from './memberPrivacy.ts';
import type { PathRules } from './types.ts';

/** The curated catalogue, the ranked lists, the articles and the claimed identifiers: read by any member, written by no client. */
const SHARED_DOCUMENTS = [
  'DataBase/{bookId}',
  'Authors/{authorId}',
  'Categories/{genre}',
  'Categories/{genre}/Books/{docId}',
  'Categories/{genre}/otherBooks/{docId}',
  'Categories/{genre}/Authors/{docId}',
  'PopularBooks/{docId}',
  'SearchedBooks/{docId}',
  'PopularAuthors/{docId}',
  'SearchedAuthors/{docId}',
  'Articles/{articleId}',
  'UniqueIDs/{uniqueId}',
];

export const catalogueRules: PathRules[] = SHARED_DOCUMENTS.map((match) => ({ match, read: isSignedIn }));
