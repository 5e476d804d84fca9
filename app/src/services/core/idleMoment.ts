import { Observable } from 'rxjs';
import { whenIdle } from './idle.ts';

/**
 * One value at the browser's first idle moment, at the latest after `latestMs` (after `fallbackMs`
 * where there are no idle callbacks), then the end; unsubscribing before cancels the wait.
 */
export function idleMoment(latestMs: number, fallbackMs: number): Observable<void> {
  return new Observable<void>((subscriber) =>
    whenIdle(
      () => {
        subscriber.next();
        subscriber.complete();
      },
      latestMs,
      fallbackMs,
    ),
  );
}
