/*
 * Checks the typed preference helpers on top of a storage that behaves like localStorage. Some
 * tests only go through the helpers; others write to or look into the storage itself, to pin down
 * the stored text and the prefixed keys that existing data relies on.
 */
import { describe, expect, it } from 'vitest';
import { createWebPreferences, getFlag, getText, readFlag, removeText, setFlag, setText, WEB_PREFERENCE_PREFIX, type FlagPreference } from '../../../src/platform/preferences/index.ts';
import { memoryStorage } from './memoryStorage.ts';

const flags: FlagPreference[] = ['isDarkMode', 'isTutorialShown', 'isModificationPopUpShown', 'askedForNotificationPermission'];

describe('web preferences', () => {
  it.each(flags)('"%s" reads false until written, then what was written', async (key) => {
    const store = createWebPreferences(memoryStorage());
    // `readFlag` keeps "never written" (null) apart from false, while `getFlag` turns both into
    // false.
    expect(await readFlag(store, key)).toBeNull();
    expect(await getFlag(store, key)).toBe(false);
    await setFlag(store, key, true);
    expect(await getFlag(store, key)).toBe(true);
    await setFlag(store, key, false);
    // A written false must come back as false and not as null.
    expect(await readFlag(store, key)).toBe(false);
  });

  it.each([
    ['"true"', 'true', true],
    ['"false"', 'false', false],
    ['anything else', 'yes', null],
  ])('a flag stored as %s reads as %s', async (_case, stored, expected) => {
    const storage = memoryStorage();
    // Bypasses `setFlag` to place a raw text, including one that `setFlag` is not expected to
    // write.
    storage.setItem(WEB_PREFERENCE_PREFIX + 'isDarkMode', stored);
    expect(await readFlag(createWebPreferences(storage), 'isDarkMode')).toBe(expected);
  });

  it('keeps "lastNotificationBookId" as a text until removed, under its own prefix in localStorage', async () => {
    const storage = memoryStorage();
    const store = createWebPreferences(storage);
    expect(await getText(store, 'lastNotificationBookId')).toBeNull();
    await setText(store, 'lastNotificationBookId', 'b1');
    await setText(store, 'lastNotificationBookId', '_(isbn)978');
    expect(await getText(store, 'lastNotificationBookId')).toBe('_(isbn)978');
    // One key after two writes: the second value replaced the first.
    expect([...storage.entries.keys()]).toEqual([WEB_PREFERENCE_PREFIX + 'lastNotificationBookId']);
    await removeText(store, 'lastNotificationBookId');
    expect(await getText(store, 'lastNotificationBookId')).toBeNull();
    // Removal deletes the entry itself instead of leaving an empty text behind.
    expect(storage.entries.size).toBe(0);
  });
});
