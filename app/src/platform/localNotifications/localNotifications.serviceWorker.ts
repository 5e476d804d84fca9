import { readReminderAction, REMINDER_CHANNEL } from './reminderWorkerMessages.ts';

/** A tap on a reminder shown by the worker brings the app to the front (or opens it) and tells the page. */
export function installReminderHandlers(scope: ServiceWorkerGlobalScope): void {
  scope.addEventListener('notificationclick', (event) => {
    const tapped = readReminderAction(event.notification.data);
    if (!tapped) return;
    event.notification.close();
    const action = { id: tapped.id, actionId: event.action || 'tap' };
    event.waitUntil(
      (async () => {
        const open = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
        const target = open.find((w) => w.focused) ?? open[0];
        if (!target) {
          await scope.clients.openWindow(scope.registration.scope);
          return;
        }
        await target.focus().catch(() => undefined);
        target.postMessage({ [REMINDER_CHANNEL]: action });
      })(),
    );
  });
}
