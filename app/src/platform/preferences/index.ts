import { Capacitor } from '@capacitor/core';
import type { KeyValueStorage } from '../backend.ts';
import type { PreferenceStore } from './preferences.ts';
import { createWebPreferences } from './preferences.web.ts';
import { nativePreferences } from './preferences.native.ts';

export * from './preferences.ts';
export { createWebPreferences, WEB_PREFERENCE_PREFIX } from './preferences.web.ts';

/** Outside a browser (Node tests) the preferences live in memory for the process. */
function pageStorage(): KeyValueStorage {
  if (typeof localStorage !== 'undefined') return localStorage;
  const values = new Map<string, string>();
  return {
    getItem: (k) => values.get(k) ?? null,
    setItem: (k, v) => void values.set(k, v),
    removeItem: (k) => void values.delete(k),
  };
}

/** The app's preference store: the phone's on a device, the page's localStorage in a browser. */
export const Preferences: PreferenceStore = Capacitor.isNativePlatform() ? nativePreferences : createWebPreferences(pageStorage());
