import { Capacitor } from '@capacitor/core';
import { LocalNotifications as Plugin, type Importance as PluginImportance } from '@capacitor/local-notifications';
import { Subject } from 'rxjs';
import { checkReminder, type Importance, type LocalNotifications, type ReminderAction, type Weekday, type WeeklyReminder } from './localNotifications.ts';

const IMPORTANCE: Record<Importance, PluginImportance> = { min: 1, low: 2, default: 3, high: 4, max: 5 };

/** The plugin counts weekdays from Sunday (1) to Saturday (7). */
export const toPluginWeekday = (day: Weekday) => (day % 7) + 1;
export const fromPluginWeekday = (day: number) => (((day + 5) % 7) + 1) as Weekday;

/** What the plugin does not keep of a reminder travels in its extra data. */
interface Extra {
  channelKey: string;
  timeZone: string;
  wakeUpScreen?: boolean;
}

/** The phone's notification service through the Capacitor plugin; it keeps the reminders while the app is closed. */
export function createNativeLocalNotifications(): LocalNotifications {
  const actions = new Subject<ReminderAction>();
  void Plugin.addListener('localNotificationActionPerformed', ({ actionId, notification }) => actions.next({ id: notification.id, actionId }));

  return {
    async initialize(channels) {
      // Channels exist on Android only; elsewhere the settings belong to the app as a whole.
      if (Capacitor.getPlatform() !== 'android') return;
      for (const c of channels) {
        await Plugin.createChannel({ id: c.key, name: c.name, description: c.description, importance: IMPORTANCE[c.importance], vibration: c.enableVibration });
      }
    },

    async getLocalTimeZone() {
      return Intl.DateTimeFormat().resolvedOptions().timeZone;
    },

    async scheduleWeekly(r) {
      checkReminder(r);
      const extra: Extra = { channelKey: r.channelKey, timeZone: r.timeZone, wakeUpScreen: r.wakeUpScreen };
      await Plugin.cancel({ notifications: [{ id: r.id }] });
      await Plugin.schedule({
        notifications: [
          {
            id: r.id,
            title: r.title,
            body: r.body,
            channelId: r.channelKey,
            // The plugin reads calendar rules in the device's zone, which is the zone the app passes.
            schedule: { on: { weekday: toPluginWeekday(r.weekday), hour: r.hour, minute: r.minute, second: r.second }, repeats: true, allowWhileIdle: false },
            extra,
          },
        ],
      });
    },

    async listScheduled() {
      const { notifications } = await Plugin.getPending();
      const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
      return notifications.flatMap((n): WeeklyReminder[] => {
        const on = n.schedule?.on;
        if (on?.weekday === undefined) return [];
        const extra = (n.extra ?? {}) as Partial<Extra>;
        return [
          {
            id: n.id,
            channelKey: extra.channelKey ?? '',
            title: n.title,
            body: n.body,
            weekday: fromPluginWeekday(on.weekday),
            hour: on.hour ?? 0,
            minute: on.minute ?? 0,
            second: on.second ?? 0,
            timeZone: extra.timeZone ?? zone,
            ...(extra.wakeUpScreen === undefined ? {} : { wakeUpScreen: extra.wakeUpScreen }),
          },
        ];
      });
    },

    async cancel(id) {
      await Plugin.cancel({ notifications: [{ id }] });
    },

    onAction(listener) {
      const s = actions.subscribe(listener);
      return () => s.unsubscribe();
    },
  };
}
