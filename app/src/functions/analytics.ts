import { analytics } from '../platform/analytics/index.ts';

/** The event of each start of the app (and of each change of theme, which redraws it); false when it was not sent. */
export function logAppOpen(): Promise<boolean> {
  return analytics.logEvent('app_open');
}
