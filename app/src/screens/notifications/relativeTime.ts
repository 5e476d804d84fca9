const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * How long ago `time` was, as the notification rows write it: "À l'instant" up to a minute (and
 * for a time ahead of the clock), then whole minutes, hours, days, weeks (of 7 days), months (of
 * 30 days) and years (of 365 days), each truncated. Only the year form has a space.
 */
export function formatTimestamp(time: Date, now: Date = new Date()): string {
  const age = now.getTime() - time.getTime();
  if (age <= MINUTE) return "À l'instant";
  return roughDuration(age);
}

function roughDuration(age: number): string {
  const minutes = Math.floor(age / MINUTE);
  if (minutes < 60) return `${minutes}min`;
  const hours = Math.floor(age / HOUR);
  if (hours < 24) return `${hours}h`;
  const days = Math.floor(age / DAY);
  if (days < 7) return `${days}j`;
  if (days < 30) return `${Math.floor(days / 7)}sem`;
  if (days < 365) return `${Math.floor(days / 30)}mo`;
  const years = Math.floor(days / 365);
  return `${years} an${years >= 2 ? 's' : ''}`;
}
