import { BehaviorSubject, distinctUntilChanged, Observable } from 'rxjs';
import { streamProvider } from './core/providers.ts';

/** Today's local date as "yyyy-MM-dd". */
export function localDateKey(now: Date = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** The next local midnight after `now`. */
export function nextLocalMidnight(now: Date = new Date()): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 0, 0, 0, 0);
}

const dates = new BehaviorSubject(localDateKey());

/**
 * Looks at the clock again; a new local date reaches every listener. Called at midnight by the
 * listeners' own timer, when the app comes back to the foreground (a sleeping device misses
 * timers) and by screens that know the day may have turned (a countdown that ended).
 */
export function checkLocalDate(): void {
  const today = localDateKey();
  if (today !== dates.value) dates.next(today);
}

/** Slack after midnight, so that a timer that fires a little early still finds the new date. */
const MIDNIGHT_SLACK_MS = 50;

/** The local date, now and at each change, for as long as it is listened to. */
export const localDates: Observable<string> = new Observable<string>((subscriber) => {
  checkLocalDate();
  const subscription = dates.subscribe(subscriber);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = () => {
    const now = new Date();
    timer = setTimeout(() => {
      checkLocalDate();
      arm();
    }, nextLocalMidnight(now).getTime() - now.getTime() + MIDNIGHT_SLACK_MS);
  };
  arm();
  // No document outside a page (the logic tests run in Node).
  const page = typeof document === 'undefined' ? null : document;
  const onVisible = () => {
    if (page?.visibilityState === 'visible') checkLocalDate();
  };
  page?.addEventListener('visibilitychange', onVisible);
  return () => {
    clearTimeout(timer);
    page?.removeEventListener('visibilitychange', onVisible);
    subscription.unsubscribe();
  };
}).pipe(distinctUntilChanged());

/** The local date ("yyyy-MM-dd"), live; a provider that reads it starts over on a new day. */
export const localDateProvider = streamProvider(() => localDates);
