import type { ReminderAction } from './localNotifications.ts';

/** Marks a reminder's notification data, and the worker's posts about taps on one. */
export const REMINDER_CHANNEL = 'tamsel-reminder';

export function readReminderAction(data: unknown): ReminderAction | null {
  if (typeof data !== 'object' || data === null || !(REMINDER_CHANNEL in data)) return null;
  const a = (data as Record<string, unknown>)[REMINDER_CHANNEL] as { id?: unknown; actionId?: unknown } | null;
  if (typeof a?.id !== 'number') return null;
  return { id: a.id, actionId: typeof a.actionId === 'string' ? a.actionId : 'tap' };
}
