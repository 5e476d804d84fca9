import type { PathRules } from './types.ts';
import { bookListWriteRules } from './bookListWrites.ts';
import { catalogueRules } from './catalogue.ts';
import { commentWriteRules } from './commentWrites.ts';
import { favoriteAuthorWriteRules } from './favoriteAuthorWrites.ts';
import { libraryRules } from './library.ts';
import { notificationWriteRules } from './notificationWrites.ts';
import { readlistRules } from './readlists.ts';
import { readingWriteRules } from './readingWrites.ts';
import { readlistWriteRules } from './readlistWrites.ts';
import { reportWriteRules } from './reportWrites.ts';
import { searchHistoryWriteRules } from './searchHistoryWrites.ts';
import { socialRules } from './social.ts';
import { userRules } from './users.ts';

/**
 * The rules of every collection the app reads or writes, one file per collection family.
 * Anything no rule names is denied.
 */
export const appRules: PathRules[] = [
  ...userRules,
  ...libraryRules,
  ...readlistRules,
  ...socialRules,
  ...catalogueRules,
  ...commentWriteRules,
  ...reportWriteRules,
  ...readlistWriteRules,
  ...notificationWriteRules,
  ...searchHistoryWriteRules,
  ...readingWriteRules,
  ...bookListWriteRules,
  ...favoriteAuthorWriteRules,
];
