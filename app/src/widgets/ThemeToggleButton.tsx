/*
 * Draws the current theme as a switch and asks for the other one on a press. It holds no state of
 * its own: the knob and `aria-checked` follow the shared theme atom.
 */
import { faMoon, faSun } from '@fortawesome/free-solid-svg-icons';
import { useAtomValue, useStore } from 'jotai';
import { themeProvider, toggleTheme } from '../services/flags/themeProvider.ts';
import { isDark } from '../theme/theme.ts';
import { Icon } from './Icon.tsx';
import styles from './ThemeToggleButton.module.css';

/** The sun/moon switch of the theme. */
export function ThemeToggleButton() {
  // Gives `toggleTheme` the same store that `useAtomValue` reads below, including under a jotai
  // Provider.
  const store = useStore();
  const dark = isDark(useAtomValue(themeProvider));
  return (
    <button
      type="button"
      role="switch"
      aria-checked={dark}
      aria-label="Thème sombre"
      className={styles.track}
      onClick={() => void toggleTheme(store)}
    >
      <Icon icon={faSun} size={16} color="grey" className={styles.sun} />
      <Icon icon={faMoon} size={16} color="grey" className={styles.moon} />
      <span className={`${styles.knob} ${dark ? styles.knobDark : ''}`} />
    </button>
  );
}
