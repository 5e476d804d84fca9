import { atom } from 'jotai';

/** The local calendar day of `date` as "yyyy-MM-dd". */
export function localDayText(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Milliseconds from `date` to the next local midnight. */
function untilNextMidnight(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1).getTime() - date.getTime();
}

/**
 * Today's local date, for what is kept per day (the daily deck). While watched it turns at each
 * local midnight, and a watcher that comes back after a night finds it corrected at once.
 */
export const localDayProvider = atom(localDayText(new Date()));

localDayProvider.onMount = (set) => {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const turn = () => {
    const now = new Date();
    set(localDayText(now));
    // A little past midnight, so that the new day has begun when the timer fires.
    timer = setTimeout(turn, untilNextMidnight(now) + 50);
  };
  turn();
  return () => clearTimeout(timer);
};
