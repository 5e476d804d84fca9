import { Subject } from 'rxjs';
import type { PreferenceStore } from '../preferences/preferences.ts';
import { checkReminder, type LocalNotifications, type ReminderAction, type WeeklyReminder } from './localNotifications.ts';
import { latestOccurrence } from './weeklyOccurrence.ts';
import { readReminderAction, REMINDER_CHANNEL } from './reminderWorkerMessages.ts';
import { logError } from '../logger.ts';

/** The `Notification` global, as far as reminders use it. */
export type NotificationConstructor = Pick<typeof Notification, 'permission'> & (new (title: string, options?: NotificationOptions) => Notification);

export interface WebNotificationsEnvironment {
  preferences: PreferenceStore;
  notification: NotificationConstructor | undefined;
  /** Where the page has a service worker, reminders are shown through it (phones' browsers require it). */
  serviceWorker?: ServiceWorkerContainer;
  /** How often due reminders are looked for while the app is open. */
  checkEveryMs?: number;
}

/** The schedule in the preferences: the reminders, each with the instant up to which it was dealt with. */
export const SCHEDULE_PREFERENCE = 'scheduledReminders';

interface StoredReminder extends WeeklyReminder {
  /** Occurrences at or before this instant (milliseconds) were shown, or came before the reminder existed. */
  handledUntil: number;
}

/**
 * A browser shows nothing while the app is closed, so reminders are kept in the preferences and
 * shown by the app: at start (one that came round while it was closed is shown then, once) and
 * on a timer while it stays open.
 */
export function createWebLocalNotifications(env: WebNotificationsEnvironment): LocalNotifications & { checkDue(): Promise<void> } {
  const actions = new Subject<ReminderAction>();
  let queue: Promise<unknown> = Promise.resolve();
  let timer: ReturnType<typeof setInterval> | undefined;

  // Every change reads and writes the whole schedule: one at a time.
  const serial = <T>(work: () => Promise<T>): Promise<T> => {
    const next = queue.then(work);
    queue = next.catch(() => undefined);
    return next;
  };

  async function load(): Promise<StoredReminder[]> {
    const { value } = await env.preferences.get({ key: SCHEDULE_PREFERENCE });
    if (!value) return [];
    try {
      const parsed: unknown = JSON.parse(value);
      return Array.isArray(parsed) ? (parsed as StoredReminder[]) : [];
    } catch {
      return [];
    }
  }

  const save = (list: StoredReminder[]) => env.preferences.set({ key: SCHEDULE_PREFERENCE, value: JSON.stringify(list) });

  async function show(r: WeeklyReminder): Promise<void> {
    const N = env.notification;
    if (!N || N.permission !== 'granted') return;
    const options: NotificationOptions = { body: r.body, tag: `reminder-${r.id}`, icon: '/icons/icon-192.png', data: { [REMINDER_CHANNEL]: { id: r.id } } };
    const registration = await env.serviceWorker?.getRegistration();
    if (registration) {
      await registration.showNotification(r.title, options);
      return;
    }
    const shown = new N(r.title, options);
    shown.onclick = () => {
      globalThis.focus?.();
      actions.next({ id: r.id, actionId: 'tap' });
    };
  }

  const checkDue = () =>
    serial(async () => {
      const list = await load();
      const now = Date.now();
      const due = list.filter((r) => latestOccurrence(r, now) > r.handledUntil);
      if (due.length === 0) return;
      for (const r of due) r.handledUntil = now;
      await save(list);
      for (const r of due) await show(r);
    });

  env.serviceWorker?.addEventListener('message', (event: MessageEvent) => {
    const action = readReminderAction(event.data);
    if (action) actions.next(action);
  });

  return {
    checkDue,

    async initialize() {
      // A browser has no channels: the reminder's own options are all there is.
      await checkDue();
      timer ??= setInterval(() => void checkDue().catch((e: unknown) => logError('Reminder check failed', e)), env.checkEveryMs ?? 30_000);
    },

    async getLocalTimeZone() {
      return Intl.DateTimeFormat().resolvedOptions().timeZone;
    },

    async scheduleWeekly(reminder) {
      checkReminder(reminder);
      await serial(async () => {
        const list = await load();
        const earlier = list.find((r) => r.id === reminder.id);
        // Replacing a reminder keeps what was already shown, so that rescheduling at each start never repeats one.
        const entry: StoredReminder = { ...reminder, handledUntil: earlier?.handledUntil ?? Date.now() };
        await save([...list.filter((r) => r.id !== reminder.id), entry]);
      });
    },

    listScheduled() {
      return serial(async () => (await load()).map(({ handledUntil: _, ...r }) => r));
    },

    cancel(id) {
      return serial(async () => save((await load()).filter((r) => r.id !== id)));
    },

    onAction(listener) {
      const s = actions.subscribe(listener);
      return () => s.unsubscribe();
    },
  };
}
