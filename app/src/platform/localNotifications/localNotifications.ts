/**
 * Notifications the device shows by itself at set times, with no server: the weekly reminders.
 */

export type Importance = 'min' | 'low' | 'default' | 'high' | 'max';

/** A channel groups notifications under settings the member can change on the phone. */
export interface NotificationChannel {
  key: string;
  name: string;
  description: string;
  importance: Importance;
  showBadge: boolean;
  playSound: boolean;
  enableVibration: boolean;
}

/** 1 Monday to 7 Sunday. */
export type Weekday = 1 | 2 | 3 | 4 | 5 | 6 | 7;

/** A notification repeated every week at a wall-clock time of a time zone. */
export interface WeeklyReminder {
  /** Scheduling again with the same id replaces the earlier reminder. */
  id: number;
  channelKey: string;
  title: string;
  body: string;
  weekday: Weekday;
  hour: number;
  minute: number;
  second: number;
  /** IANA time-zone name ("Europe/Paris") in which the time is read. */
  timeZone: string;
  /** Turn the screen on when it shows. */
  wakeUpScreen?: boolean;
}

/** The member acted on a shown reminder; "tap" is a tap on the notification itself. */
export interface ReminderAction {
  id: number;
  actionId: string;
}

export type Unsubscribe = () => void;

export interface LocalNotifications {
  /** Sets the channels up; reminders can be scheduled on them from then on. */
  initialize(channels: NotificationChannel[]): Promise<void>;
  /** The device's time zone, as reminders take it. */
  getLocalTimeZone(): Promise<string>;
  /** Resolves once the schedule is accepted; throws a RangeError for a reminder that cannot be kept. */
  scheduleWeekly(reminder: WeeklyReminder): Promise<void>;
  listScheduled(): Promise<WeeklyReminder[]>;
  cancel(id: number): Promise<void>;
  onAction(listener: (action: ReminderAction) => void): Unsubscribe;
}

/** Throws a RangeError naming what is wrong. */
export function checkReminder(r: WeeklyReminder): void {
  const inRange = (v: number, max: number) => Number.isInteger(v) && v >= 0 && v <= max;
  if (!Number.isInteger(r.id)) throw new RangeError(`A reminder id must be a whole number, got ${r.id}`);
  if (!Number.isInteger(r.weekday) || r.weekday < 1 || r.weekday > 7) throw new RangeError(`The weekday must be 1 (Monday) to 7 (Sunday), got ${r.weekday}`);
  if (!inRange(r.hour, 23) || !inRange(r.minute, 59) || !inRange(r.second, 59)) {
    throw new RangeError(`Invalid time ${r.hour}:${r.minute}:${r.second}`);
  }
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: r.timeZone });
  } catch {
    throw new RangeError(`Unknown time zone "${r.timeZone}"`);
  }
}
