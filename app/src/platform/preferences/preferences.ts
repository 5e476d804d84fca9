/**
 * The device's key-value preferences: texts under keys, as the phone's preference store holds
 * them. Booleans are kept as the texts "true" and "false".
 */
export interface PreferenceStore {
  /** `value` is null when the key was never written (or was removed). */
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

/** The app's yes/no preferences; each reads as false until written. */
export type FlagPreference = 'isDarkMode' | 'isTutorialShown' | 'isModificationPopUpShown' | 'askedForNotificationPermission';

/** The app's text preferences. */
export type TextPreference = 'lastNotificationBookId';

/** The stored boolean, or null when the key is absent (or holds something else than a boolean). */
export async function readFlag(store: PreferenceStore, key: FlagPreference): Promise<boolean | null> {
  const { value } = await store.get({ key });
  return value === 'true' ? true : value === 'false' ? false : null;
}

/** The stored boolean, false when absent. */
export async function getFlag(store: PreferenceStore, key: FlagPreference): Promise<boolean> {
  return (await readFlag(store, key)) ?? false;
}

export function setFlag(store: PreferenceStore, key: FlagPreference, value: boolean): Promise<void> {
  return store.set({ key, value: String(value) });
}

export async function getText(store: PreferenceStore, key: TextPreference): Promise<string | null> {
  return (await store.get({ key })).value;
}

export function setText(store: PreferenceStore, key: TextPreference, value: string): Promise<void> {
  return store.set({ key, value });
}

export function removeText(store: PreferenceStore, key: TextPreference): Promise<void> {
  return store.remove({ key });
}
