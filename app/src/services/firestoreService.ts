import { atom } from 'jotai';
import * as comments from './comments.ts';
import * as follows from './follows.ts';
import * as library from './library.ts';
import * as notifications from './notifications.ts';
import * as profile from './profile.ts';
import * as rankings from './rankings.ts';
import * as readingProgress from './readingProgress.ts';
import * as readlists from './readlists.ts';
import * as bookReaders from './bookReaders.ts';
import * as stats from './stats.ts';

/**
 * The read service over the document store, under the name the rest of the app knows it by. It
 * holds no state: each read is its resource module's own function (the providers of that module
 * call it directly), and where it needs the signed-in member it takes the one signed in at the
 * moment of the call. Live reads return streams of `StreamEvent`s; one-shot reads return promises.
 */
export class FirestoreService {
  // profile.ts
  readonly getUserBioStream = profile.getUserBioStream;
  readonly getUserNamesStream = profile.getUserNamesStream;
  readonly getUserProfileImageStream = profile.getUserProfileImageStream;
  readonly isPrivateStream = profile.isPrivateStream;
  readonly getUniqueIds = profile.getUniqueIds;
  readonly fetchUniqueIds = profile.fetchUniqueIds;
  // comments.ts
  readonly getCommentsForBook = comments.getCommentsForBook;
  readonly getRepliesForComment = comments.getRepliesForComment;
  readonly getLastGeneralComments = comments.getLastGeneralComments;
  readonly getUserComments = comments.getUserComments;
  readonly canWriteComment = comments.canWriteComment;
  // rankings.ts
  readonly getPopularBooks = rankings.getPopularBooks;
  readonly getSearchedBooks = rankings.getSearchedBooks;
  readonly getPopularAuthors = rankings.getPopularAuthors;
  readonly getSearchedAuthors = rankings.getSearchedAuthors;
  readonly getCategorieBooks = rankings.getCategorieBooks;
  readonly getCategorieAuthors = rankings.getCategorieAuthors;
  readonly getArticles = rankings.getArticles;
  // readlists.ts
  readonly getReadLists = readlists.getReadLists;
  readonly futureGetReadLists = readlists.futureGetReadLists;
  readonly getIsLikedPrivate = readlists.getIsLikedPrivate;
  readonly getSavedReadlistsStream = readlists.getSavedReadlistsStream;
  readonly getTrendingReadlists = readlists.getTrendingReadlists;
  // follows.ts
  readonly getUserFollowers = follows.getUserFollowers;
  readonly getUserFollowings = follows.getUserFollowings;
  readonly getUserPendingFull = follows.getUserPendingFull;
  readonly getUserFollowersIds = follows.getUserFollowersIds;
  readonly getUserFollowingsIds = follows.getUserFollowingsIds;
  readonly getUserPending = follows.getUserPending;
  readonly getUserFollowStatus = follows.getUserFollowStatus;
  // notifications.ts
  readonly getNotifications = notifications.getNotifications;
  readonly hasNotificationsPending = notifications.hasNotificationsPending;
  // library.ts
  readonly getReadBooks = library.getReadBooks;
  readonly getFavoritesBooks = library.getFavoritesBooks;
  readonly getFavoriteAuthors = library.getFavoriteAuthors;
  readonly getLikedBooksStream = library.getLikedBooksStream;
  readonly getCommonRead = library.getCommonRead;
  // readingProgress.ts
  readonly getReadingBooksStreamWithProgress = readingProgress.getReadingBooksStreamWithProgress;
  // stats.ts
  readonly getUserStats = stats.getUserStats;
  // bookReaders.ts
  readonly getCommonBookUsers = bookReaders.getCommonBookUsers;
}

/** The one read service. */
export const firestoreServiceProvider = atom(() => new FirestoreService());
