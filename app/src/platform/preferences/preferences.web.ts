import type { KeyValueStorage } from '../backend.ts';
import type { PreferenceStore } from './preferences.ts';

/** Keeps the app's preferences apart from the other things the page stores (the session, ...). */
export const WEB_PREFERENCE_PREFIX = 'tamsel.preferences.';

/** The browser's preferences: the page's localStorage (or any storage of that shape, in tests). */
export function createWebPreferences(storage: KeyValueStorage): PreferenceStore {
  return {
    async get({ key }) {
      return { value: storage.getItem(WEB_PREFERENCE_PREFIX + key) };
    },
    async set({ key, value }) {
      storage.setItem(WEB_PREFERENCE_PREFIX + key, value);
    },
    async remove({ key }) {
      storage.removeItem(WEB_PREFERENCE_PREFIX + key);
    },
  };
}
