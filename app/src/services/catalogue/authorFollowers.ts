import { defer, type Observable } from 'rxjs';
import { callFunction } from '../../platform/functions.ts';
import { logLine } from '../../platform/logger.ts';

/**
 * How many members hold the author, under any of its names, among their favourite authors. The
 * server counts them and answers only the number, so no member's favourites leave it. One value,
 * then the end; any failure is printed and counts as 0.
 */
export function authorFollowerCount(authorName: string): Observable<number> {
  return defer(async () => {
    try {
      const answer = await callFunction<{ count?: unknown }>('authorFollowers', { authorName });
      const count = answer?.count;
      if (typeof count !== 'number' || !Number.isSafeInteger(count)) throw new TypeError('The follower count must be an integer');
      return count;
    } catch (error) {
      logLine(String(error));
      return 0;
    }
  });
}
