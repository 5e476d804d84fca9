/** The four texts of a countdown: whole days, then the hours, minutes and seconds left over. */
export interface CountdownTexts {
  days: string;
  hours: string;
  minutes: string;
  seconds: string;
}

/** A value below 10 gets a leading zero; larger values are written in full ("100"). */
const twoDigits = (n: number) => (n > 9 ? String(n) : `0${n}`);

/** The texts for `differenceMs` left; a time already up shows "00" everywhere. */
export function countdownTexts(differenceMs: number): CountdownTexts {
  const left = Math.max(0, differenceMs);
  const totalSeconds = Math.trunc(left / 1000);
  const totalMinutes = Math.trunc(totalSeconds / 60);
  const totalHours = Math.trunc(totalMinutes / 60);
  const days = Math.trunc(totalHours / 24);
  return {
    days: twoDigits(days),
    hours: twoDigits(totalHours - 24 * days),
    minutes: twoDigits(totalMinutes - 60 * totalHours),
    seconds: twoDigits(totalSeconds - 60 * totalMinutes),
  };
}
