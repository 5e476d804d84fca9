import type { Operation, PathRules } from './types.ts';
import { bookListWriteRules } from './bookListWrites.ts';
import { catalogueRules } from './catalogue.ts';
import { commentWriteRules } from './commentWrites.ts';
import { favoriteAuthorWriteRules } from './favoriteAuthorWrites.ts';
import { libraryRules } from './library.ts';
import { notificationWriteRules } from './notificationWrites.ts';
import { readlistRules } from './readlists.ts';
import { readingWriteRules } from './readingWrites.ts';
import { reportWriteRules } from './reportWrites.ts';
import { searchHistoryWriteRules } from './searchHistoryWrites.ts';
import { socialRules } from './social.ts';
import { userRules } from './users.ts';

/** Which operations each key of a rule decides. */
const DECIDES: Record<Exclude<keyof PathRules, 'match'>, readonly (Operation | 'mask')[]> = {
  read: ['get', 'list'],
  get: ['get'],
  list: ['list'],
  write: ['create', 'update', 'delete'],
  create: ['create'],
  update: ['update'],
  delete: ['delete'],
  mask: ['mask'],
};

/**
 * One entry per path pattern, from the reads of one family and the writes of another: each
 * operation of a path is decided by exactly one check, and a second check for it (which would
 * silently widen the first) stops the server at start-up.
 */
export function onePerPath(rules: readonly PathRules[]): PathRules[] {
  const byPattern = new Map<string, { merged: PathRules; decided: Set<string> }>();
  for (const rule of rules) {
    let entry = byPattern.get(rule.match);
    if (!entry) byPattern.set(rule.match, (entry = { merged: { match: rule.match }, decided: new Set() }));
    for (const [key, check] of Object.entries(rule) as [keyof PathRules, unknown][]) {
      if (key === 'match' || check === undefined) continue;
      for (const op of DECIDES[key]) {
        if (entry.decided.has(op)) throw new Error(`Two rules decide "${op}" of "${rule.match}"`);
        entry.decided.add(op);
      }
      (entry.merged as unknown as Record<string, unknown>)[key] = check;
    }
  }
  return [...byPattern.values()].map((e) => e.merged);
}

/**
 * The rules of every collection the app reads or writes, one file per collection family, one
 * entry per path. Anything no rule names is denied.
 */
export const appRules: PathRules[] = onePerPath([
  ...userRules,
  ...libraryRules,
  ...readlistRules,
  ...socialRules,
  ...catalogueRules,
  ...commentWriteRules,
  ...reportWriteRules,
  ...notificationWriteRules,
  ...searchHistoryWriteRules,
  ...readingWriteRules,
  ...bookListWriteRules,
  ...favoriteAuthorWriteRules,
]);
