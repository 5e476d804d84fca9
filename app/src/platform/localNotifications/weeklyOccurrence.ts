import type { WeeklyReminder } from './localNotifications.ts';

const DAY_MS = 24 * 3600 * 1000;
const WEEK_MS = 7 * DAY_MS;

type Rule = Pick<WeeklyReminder, 'weekday' | 'hour' | 'minute' | 'second' | 'timeZone'>;

const formats = new Map<string, Intl.DateTimeFormat>();

function formatIn(timeZone: string): Intl.DateTimeFormat {
  let format = formats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formats.set(timeZone, format);
  }
  return format;
}

/** The wall-clock time of `instant` in `timeZone`, written as if it were UTC (milliseconds). */
function wallClock(instant: number, timeZone: string): number {
  const parts = formatIn(timeZone).formatToParts(new Date(instant));
  const n = (type: string) => Number(parts.find((p) => p.type === type)!.value);
  return Date.UTC(n('year'), n('month') - 1, n('day'), n('hour'), n('minute'), n('second'));
}

/** The instant at which `timeZone` shows the wall-clock time `wall`; the offset is settled in two steps, for days that change it. */
function instantOf(wall: number, timeZone: string): number {
  const first = wall - (wallClock(wall, timeZone) - wall);
  return wall - (wallClock(first, timeZone) - first);
}

/** The last instant at or before `now` at which the weekly rule came round (milliseconds). */
export function latestOccurrence(rule: Rule, now: number): number {
  const wallNow = wallClock(now, rule.timeZone);
  const today = new Date(wallNow);
  const isoWeekday = ((today.getUTCDay() + 6) % 7) + 1;
  const daysBack = (isoWeekday - rule.weekday + 7) % 7;
  let wall = Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate() - daysBack, rule.hour, rule.minute, rule.second);
  if (wall > wallNow) wall -= WEEK_MS;
  const instant = instantOf(wall, rule.timeZone);
  return instant <= now ? instant : instantOf(wall - WEEK_MS, rule.timeZone);
}
