/*
 * Passes each preference call straight to the Capacitor plugin, with no key prefix, unlike the
 * browser's store.
 */
import { Preferences } from '@capacitor/preferences';
import type { PreferenceStore } from './preferences.ts';

/** The phone's own preference store. */
export const nativePreferences: PreferenceStore = {
  get: (options) => Preferences.get(options),
  set: (options) => Preferences.set(options),
  remove: (options) => Preferences.remove(options),
};
