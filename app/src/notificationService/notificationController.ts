import { localNotifications, type WeeklyReminder } from '../platform/localNotifications/index.ts';
import { logLine } from '../platform/logger.ts';

/** The channel `main` creates for the reminders. */
export const REMINDER_CHANNEL_KEY = 'basic_channel';

type Reminder = Pick<WeeklyReminder, 'id' | 'weekday' | 'title' | 'body'>;

const thursday: Reminder = { id: 1, weekday: 4, title: 'Tiens tiens ! 📖', body: 'As-tu lu de nouvelles pages ?' };
const sunday: Reminder = { id: 2, weekday: 7, title: "Récap' de la semaine ⏰", body: 'Découvre les livres et auteurs les plus populaires !' };
const saturday: Reminder = { id: 3, weekday: 6, title: 'Hello 👋', body: "C'est l'heure de swiper !" };
const tuesday: Reminder = { id: 4, weekday: 2, title: 'Pstt.. 📚', body: "C'est le moment de mettre à jour ta bibliothèque !" };

/**
 * Every week at 09:00, in the time zone the device has when it is scheduled (asked afresh each
 * time, so a change of zone takes effect at the next start). The same id replaces the earlier
 * reminder, so scheduling at every start keeps exactly four.
 */
async function schedule({ id, weekday, title, body }: Reminder): Promise<void> {
  const timeZone = await localNotifications.getLocalTimeZone();
  await localNotifications.scheduleWeekly({
    id,
    channelKey: REMINDER_CHANNEL_KEY,
    title,
    body,
    weekday,
    hour: 9,
    minute: 0,
    second: 0,
    timeZone,
    wakeUpScreen: true,
  });
}

/**
 * The four weekly reminders. No handler of their events is registered: a tap on a reminder only
 * brings the app to the front, on whatever page it was.
 */
export const NotificationController = {
  scheduleThursdayNotification: () => schedule(thursday),
  scheduleSundayNotification: () => schedule(sunday),
  scheduleSaturdayNotification: () => schedule(saturday),
  scheduleTuesdayNotification: () => schedule(tuesday),
};

/** In this order, each awaited; a failure stops the rest (the earlier schedules stay). */
export async function scheduleWeeklyReminders(): Promise<void> {
  await NotificationController.scheduleThursdayNotification();
  await NotificationController.scheduleSundayNotification();
  await NotificationController.scheduleSaturdayNotification();
  await NotificationController.scheduleTuesdayNotification();
}

/** The scheduled reminders, on the console. */
export async function listActiveNotifications(): Promise<void> {
  logLine('Liste des notifications actives');
  for (const reminder of await localNotifications.listScheduled()) {
    const { title, body, weekday, hour, minute, second, timeZone } = reminder;
    logLine(`Notification: ${JSON.stringify({ id: reminder.id, title, body })}, Scheduled for: ${JSON.stringify({ weekday, hour, minute, second, timeZone })}`);
  }
}
