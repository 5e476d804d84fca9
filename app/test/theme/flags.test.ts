/*
 * Tests flags that live both in persistent preferences and in an app store. A notifier attaches to
 * a store with a starting value, later corrects it from the preferences, and writes changes back.
 * The tests watch the order of these two sides: the shown flags change in the store before the
 * write ends, whereas the theme is written first. Preferences outlive a store, so they are cleared
 * before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Preferences, type FlagPreference } from '../../src/platform/preferences/index.ts';
import { createAppStore } from '../../src/services/core/appStore.ts';
import { ModificationPopUpManager, ModificationPopUpNotifier, modificationPopUpProvider } from '../../src/services/flags/modificationPopUp.ts';
import { ThemeNotifier, themeProvider, toggleTheme } from '../../src/services/flags/themeProvider.ts';
import { TutorialManager, TutorialNotifier, tutorialProvider } from '../../src/services/flags/tutorial.ts';
import { darkTheme, lightTheme } from '../../src/theme/theme.ts';
import { ThemeManager } from '../../src/services/flags/ThemeManager.ts';

const keys: FlagPreference[] = ['isDarkMode', 'isTutorialShown', 'isModificationPopUpShown'];
const stored = async (key: FlagPreference) => (await Preferences.get({ key })).value;
/**
 * A zero timer fires after the promise callbacks already queued, which gives a holder's first load
 * time to finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(async () => {
  for (const key of keys) await Preferences.remove({ key });
});

describe('persisted flags', () => {
  it('read false when nothing is stored', async () => {
    expect(await ThemeManager.getIsDarkMode()).toBe(false);
    expect(await TutorialManager.getTutorialShown()).toBe(false);
    expect(await ModificationPopUpManager.getModificationPopUpShown()).toBe(false);
  });

  it.each([
    ['tutorial', TutorialNotifier, tutorialProvider, 'isTutorialShown', (n: TutorialNotifier) => n.setShowTutorial()],
    [
      'pop-up',
      ModificationPopUpNotifier,
      modificationPopUpProvider,
      'isModificationPopUpShown',
      (n: ModificationPopUpNotifier) => n.setShowModificationPopUp(),
    ],
  ] as const)('the %s holder shows at once, stores true, and corrects a stale first value', async (_n, Holder, provider, key, show) => {
    const store = createAppStore();
    const holder = Holder.override(store, false);
    // Lets the first load end before watching starts, so that it cannot mix with the change under
    // test.
    await settle();
    const seen: boolean[] = [];
    store.sub(provider, () => seen.push(store.get(provider)));
    // Left unawaited so the next line can see the store change before the write completes. The
    // cast is needed because each row's function accepts a different notifier type.
    const written = show(holder as never);
    expect(store.get(provider)).toBe(true);
    await written;
    expect(await stored(key)).toBe('true');

    // Showing again rewrites true but changes nothing that is watched.
    await show(holder as never);
    expect(seen).toEqual([true]);

    // A holder created with false while the store holds true reads true once it has loaded.
    const later = createAppStore();
    // The new store starts from false although the loop above left true in the preferences, hence
    // the two reads around the wait.
    Holder.override(later, false);
    expect(later.get(provider)).toBe(false);
    await settle();
    expect(later.get(provider)).toBe(true);
  });

  it('toggleTheme stores the other theme before switching to it, both ways', async () => {
    const store = createAppStore();
    // Constructing the notifier ties it to the store; toggleTheme is then given the store alone.
    new ThemeNotifier(store, lightTheme);
    const switching = toggleTheme(store);
    // Still light here, because the switch waits for the write.
    expect(store.get(themeProvider)).toBe(lightTheme);
    await switching;
    expect(store.get(themeProvider)).toBe(darkTheme);
    expect(await ThemeManager.getIsDarkMode()).toBe(true);
    await toggleTheme(store);
    expect(store.get(themeProvider)).toBe(lightTheme);
    expect(await stored('isDarkMode')).toBe('false');
  });
});
