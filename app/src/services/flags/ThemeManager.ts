import { Preferences, getFlag, setFlag } from '../../platform/preferences/index.ts';

const key = 'isDarkMode' as const;

/** Whether the dark theme is on; the only flag that goes both ways. */
export const ThemeManager = {
  async getIsDarkMode(): Promise<boolean> {
    return getFlag(Preferences, key);
  },
  async setIsDarkMode(value: boolean): Promise<void> {
    await setFlag(Preferences, key, value);
  },
};
