import { atom } from 'jotai';
import { darkTheme, isDark, lightTheme, type AppTheme } from '../../theme/theme.ts';
import { ThemeManager } from './ThemeManager.ts';
import type { AppStore } from '../core/appStore.ts';

/** The theme of the whole app; switching replaces it. */
export const themeProvider = atom<AppTheme>(lightTheme);

/** Holds the current theme; it has no operations of its own (`toggleTheme` replaces its value). */
export class ThemeNotifier {
  constructor(
    private readonly store: AppStore,
    first: AppTheme,
  ) {
    store.set(themeProvider, first);
  }

  get state(): AppTheme {
    return this.store.get(themeProvider);
  }
}

/** Stores the other theme first, and only then switches to it, so the switch moves once stored. */
export async function toggleTheme(store: AppStore): Promise<void> {
  const dark = isDark(store.get(themeProvider));
  await ThemeManager.setIsDarkMode(!dark);
  store.set(themeProvider, dark ? lightTheme : darkTheme);
}
