import { checkSegment } from './paths.ts';

/**
 * The app's collections and documents, by name, for both sides: the client's reads and writes
 * and the server's operations, functions and rules name a path through these builders, never by
 * a literal of their own. Each id is checked as one path segment, so that an id holding "/" can
 * never reach another document.
 */

function id(value: string): string {
  checkSegment(value);
  return value;
}

const user = (uid: string) => `Users/${id(uid)}`;
const ofUser = (name: string) => (uid: string) => `${user(uid)}/${name}`;
const comment = (commentId: string) => `Comments/${id(commentId)}`;
const bookRatings = (bookId: string) => `BooksRatings/${id(bookId)}`;

export const paths = {
  users: () => 'Users',
  user,
  readLists: ofUser('ReadLists'),
  readBooks: ofUser('ReadBooks'),
  favoritesBooks: ofUser('FavoritesBooks'),
  favoritesAuthors: ofUser('FavoritesAuthors'),
  likedBooks: ofUser('LikedBooks'),
  readingBooks: ofUser('ReadingBooks'),
  followers: ofUser('Followers'),
  following: ofUser('Following'),
  pending: ofUser('Pending'),
  notifications: ofUser('Notifications'),
  stats: ofUser('Stats'),
  searchHistory: ofUser('SearchHistory'),
  swipedBooks: ofUser('swipedBooks'),
  comments: () => 'Comments',
  comment,
  replies: (commentId: string) => `${comment(commentId)}/Replies`,
  booksRatings: () => 'BooksRatings',
  bookRatings,
  ratings: (bookId: string) => `${bookRatings(bookId)}/Ratings`,
  uniqueIds: () => 'UniqueIDs',
  userScores: () => 'UserScores',
  recommendations: () => 'Recommendations',
  curatedBooks: () => 'DataBase',
  authors: () => 'Authors',
  articles: () => 'Articles',
  popularBooks: () => 'PopularBooks',
  searchedBooks: () => 'SearchedBooks',
  popularAuthors: () => 'PopularAuthors',
  searchedAuthors: () => 'SearchedAuthors',
} as const;
