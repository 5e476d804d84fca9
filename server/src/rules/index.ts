import type { PathRules } from './types.ts';
import { catalogueRules } from './catalogue.ts';
import { libraryRules } from './library.ts';
import { readlistRules } from './readlists.ts';
import { recommendationRules } from './readingWrites.ts';
import { reportWriteRules } from './reportWrites.ts';
import { socialRules } from './social.ts';
import { userRules } from './users.ts';

/**
 * The rules of every collection the app reads or writes, one file per collection family, and one
 * entry per path holding all of that path's checks (the access layer refuses a second entry, whose
 * allows would silently widen the first). Anything no rule names is denied.
 */
export const appRules: PathRules[] = [...userRules, ...libraryRules, ...readlistRules, ...socialRules, ...catalogueRules, ...reportWriteRules, ...recommendationRules];
