/*
 * Tests weekly reminders from the date arithmetic up to the notifications on screen. The first
 * groups check pure functions: the latest occurrence of a weekly time in a zone, and the
 * conversion to the weekday numbers of the phone plugin. The web group then runs the scheduler on
 * a fake clock, with a fake notification class that records what it is asked to show. Preferences
 * are the only thing passed from one scheduler instance to the next, which is how a restart of the
 * app is played.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WeeklyReminder } from '../../../src/platform/localNotifications/index.ts';
import { latestOccurrence } from '../../../src/platform/localNotifications/weeklyOccurrence.ts';
import { createWebLocalNotifications, type NotificationConstructor } from '../../../src/platform/localNotifications/localNotifications.web.ts';
import { fromPluginWeekday, toPluginWeekday } from '../../../src/platform/localNotifications/localNotifications.native.ts';
import { createWebPreferences } from '../../../src/platform/preferences/index.ts';
import { memoryStorage } from './memoryStorage.ts';

const at = (iso: string) => new Date(iso).getTime();

describe('latestOccurrence', () => {
  // Weekdays count from Monday as 1, so 4 is Thursday and 7 is Sunday.
  const thursday9Paris = { weekday: 4, hour: 9, minute: 0, second: 0, timeZone: 'Europe/Paris' } as const;
  // The two instants are the current time and the expected occurrence, both in UTC. Nine o'clock
  // in Paris is 08:00Z in winter and 07:00Z once summer time has begun, so the answer must use the
  // offset valid on the day of the occurrence.
  it.each<[string, Parameters<typeof latestOccurrence>[0], string, string]>([
    ['later the same Thursday (winter, UTC+1)', thursday9Paris, '2025-03-13T09:30:00Z', '2025-03-13T08:00:00Z'],
    ['at the very second', thursday9Paris, '2025-03-13T08:00:00Z', '2025-03-13T08:00:00Z'],
    ['one second before: the week before', thursday9Paris, '2025-03-13T07:59:59Z', '2025-03-06T08:00:00Z'],
    ['a Monday', thursday9Paris, '2025-03-17T12:00:00Z', '2025-03-13T08:00:00Z'],
    ['the Thursday after the clocks went forward (UTC+2)', thursday9Paris, '2025-04-03T12:00:00Z', '2025-04-03T07:00:00Z'],
    ['Sunday 09:00 on the day the clocks go forward', { ...thursday9Paris, weekday: 7 }, '2025-03-30T10:00:00Z', '2025-03-30T07:00:00Z'],
    ['Tuesday in New York, seen late on a Monday UTC', { ...thursday9Paris, weekday: 2, timeZone: 'America/New_York' }, '2025-01-14T02:00:00Z', '2025-01-07T14:00:00Z'],
    ['Saturday in Tokyo, already Saturday there', { ...thursday9Paris, weekday: 6, timeZone: 'Asia/Tokyo' }, '2025-01-10T23:30:00Z', '2025-01-04T00:00:00Z'],
    ['Saturday in Tokyo, just past 09:00 there', { ...thursday9Paris, weekday: 6, timeZone: 'Asia/Tokyo' }, '2025-01-11T00:00:01Z', '2025-01-11T00:00:00Z'],
  ])('%s', (_case, rule, now, expected) => {
    // The expected text goes through Date as well, because `toISOString` writes milliseconds that
    // the table leaves out.
    expect(new Date(latestOccurrence(rule, at(now))).toISOString()).toBe(new Date(expected).toISOString());
  });
});

describe('the phone plugin weekday', () => {
  it.each([
    [1, 2], [2, 3], [3, 4], [4, 5], [5, 6], [6, 7], [7, 1],
  ] as const)('day %i of our week (Monday first) is day %i of the plugin (Sunday first), and back', (ours, plugin) => {
    expect(toPluginWeekday(ours)).toBe(plugin);
    expect(fromPluginWeekday(plugin)).toBe(ours);
  });
});

describe('web reminders', () => {
  const reminder = (id: number, weekday: WeeklyReminder['weekday'], title: string): WeeklyReminder => ({
    id, channelKey: 'basic_channel', title, body: 'Corps', weekday, hour: 9, minute: 0, second: 0, timeZone: 'Europe/Paris', wakeUpScreen: true,
  });
  // Thursday, Sunday, Saturday and Tuesday: deliberately not in the order of the week, so that the
  // order of display shows that time decides and not the id.
  const week = [reminder(1, 4, 'Tiens tiens ! 📖'), reminder(2, 7, "Récap' de la semaine ⏰"), reminder(3, 6, 'Hello 👋'), reminder(4, 2, 'Pstt.. 📚')];

  // The instance is kept so that a test can click the notification through its `onclick`.
  let shown: { title: string; options?: NotificationOptions; instance: { onclick: ((ev: Event) => unknown) | null } }[];
  let permission: NotificationPermission;
  // Every call gives empty preferences. A test that plays a restart must call it once and hand the
  // same object to each instance.
  const storage = () => createWebPreferences(memoryStorage());

  function notificationGlobal(): NotificationConstructor {
    return class {
      /**
       * Read at each access, so a test can change the permission while a scheduler is running.
       */
      static get permission() {
        return permission;
      }
      onclick: ((ev: Event) => unknown) | null = null;
      constructor(title: string, options?: NotificationOptions) {
        // In the browser, constructing a Notification is what shows it, so each construction
        // counts as one display.
        shown.push({ title, options, instance: this });
      }
    } as unknown as NotificationConstructor;
  }

  beforeEach(() => {
    shown = [];
    permission = 'granted';
    // With the clock frozen, time passes only when a test advances it, and the scheduler's
    // periodic checks run within that advance.
    vi.useFakeTimers();
    // Wednesday 12 March 2025, noon in Paris.
    vi.setSystemTime(at('2025-03-12T11:00:00Z'));
  });
  afterEach(() => vi.useRealTimers());

  it('keeps one reminder per id, in the preferences, across instances', async () => {
    const preferences = storage();
    const first = createWebLocalNotifications({ preferences, notification: notificationGlobal() });
    for (const r of week) await first.scheduleWeekly(r);
    // The second round uses the same ids with another body and must replace the four entries, not
    // add to them.
    for (const r of week) await first.scheduleWeekly({ ...r, body: 'Nouveau corps' });

    const again = createWebLocalNotifications({ preferences, notification: notificationGlobal() });
    const listed = await again.listScheduled();
    // Sorted because the order of the list is not part of what is checked.
    expect(listed.map((r) => r.id).sort()).toEqual([1, 2, 3, 4]);
    expect(listed.find((r) => r.id === 1)).toEqual({ ...week[0], body: 'Nouveau corps' });

    await again.cancel(2);
    expect((await again.listScheduled()).map((r) => r.id).sort()).toEqual([1, 3, 4]);
  });

  it.each([
    ['a weekday of 0', { weekday: 0 }],
    ['an hour of 24', { hour: 24 }],
    ['a fractional minute', { minute: 1.5 }],
    ['an unknown zone', { timeZone: 'Mars/Olympus' }],
  ])('refuses %s', async (_case, change) => {
    const n = createWebLocalNotifications({ preferences: storage(), notification: notificationGlobal() });
    // Each case spoils one field of a valid reminder; the cast lets values through that the type
    // would reject.
    await expect(n.scheduleWeekly({ ...week[0], ...change } as WeeklyReminder)).rejects.toThrow(RangeError);
    // The refusal has to come before anything is stored.
    expect(await n.listScheduled()).toEqual([]);
  });

  it('shows a reminder once when its time comes while the app is open, then again the next week', async () => {
    // With a check every 10 minutes, a reminder due at 09:00 has appeared by 09:10 at the latest.
    const n = createWebLocalNotifications({ preferences: storage(), notification: notificationGlobal(), checkEveryMs: 10 * 60_000 });
    await n.initialize([]);
    for (const r of week) await n.scheduleWeekly(r);

    await vi.advanceTimersByTimeAsync(20 * 3600 * 1000); // Thursday 08:00 in Paris: not yet
    expect(shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(3600 * 1000 + 10 * 60_000); // Thursday 09:10
    expect(shown.map((s) => s.title)).toEqual(['Tiens tiens ! 📖']);
    expect(shown[0].options).toMatchObject({ body: 'Corps', tag: 'reminder-1' });
    // Another hour brings several more checks, none of which may show the same occurrence again.
    await vi.advanceTimersByTimeAsync(3600 * 1000);
    expect(shown).toHaveLength(1);

    // From Thursday 10:10 to the next Thursday 10:10, which passes Saturday, Sunday, Tuesday and
    // then Thursday 09:00 once more.
    await vi.advanceTimersByTimeAsync(7 * 24 * 3600 * 1000);
    expect(shown.map((s) => s.title)).toEqual(['Tiens tiens ! 📖', 'Hello 👋', "Récap' de la semaine ⏰", 'Pstt.. 📚', 'Tiens tiens ! 📖']);
  });

  it('at start shows, once, a reminder whose time came while the app was closed, even when it is scheduled again', async () => {
    const preferences = storage();
    const before = createWebLocalNotifications({ preferences, notification: notificationGlobal() });
    // Scheduled on Wednesday, before it is due. This instance is never initialized and stands for
    // the app that was then closed.
    await before.scheduleWeekly(week[0]);

    vi.setSystemTime(at('2025-03-14T10:00:00Z')); // Friday: Thursday 09:00 went by with the app closed
    // The first start has to catch up and the second has to stay silent. Scheduling the same
    // reminder again must not erase the record that it was shown, or it would appear twice.
    for (let start = 0; start < 2; start++) {
      const app = createWebLocalNotifications({ preferences, notification: notificationGlobal() });
      await app.initialize([]);
      await app.scheduleWeekly(week[0]);
    }
    expect(shown.map((s) => s.title)).toEqual(['Tiens tiens ! 📖']);
  });

  it('shows nothing without the permission, and does not catch up once it is given', async () => {
    permission = 'default';
    const n = createWebLocalNotifications({ preferences: storage(), notification: notificationGlobal() });
    await n.initialize([]);
    await n.scheduleWeekly(week[0]);
    // Ends on Thursday at noon, three hours after the reminder came due without permission.
    await vi.advanceTimersByTimeAsync(24 * 3600 * 1000);
    permission = 'granted';
    // The missed occurrence counts as gone: a check made after the permission is given must not
    // bring it back.
    await n.checkDue();
    expect(shown).toEqual([]);
  });

  it('reports a tap on a shown reminder', async () => {
    const n = createWebLocalNotifications({ preferences: storage(), notification: notificationGlobal() });
    const taps: unknown[] = [];
    n.onAction((a) => taps.push(a));
    await n.initialize([]);
    await n.scheduleWeekly(week[0]);
    // Reaches Thursday 10:00, an hour past the due time, with the default interval between checks.
    await vi.advanceTimersByTimeAsync(22 * 3600 * 1000);
    // If no click handler was attached, nothing is called and the expectation on `taps` fails.
    shown[0].instance.onclick?.(new Event('click'));
    expect(taps).toEqual([{ id: 1, actionId: 'tap' }]);
  });
});
