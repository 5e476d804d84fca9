import { useSyncExternalStore } from 'react';
import { snackBarRed } from '../theme/theme.ts';
import styles from './SnackBar.module.css';

/** The toolkit's default showing time of a snack bar. */
const SHOW_MS = 4000;

interface SnackBarMessage {
  id: number;
  text: string;
  color: string;
}

let current: SnackBarMessage | null = null;
let nextId = 1;
let hideTimer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<() => void>();

function publish(message: SnackBarMessage | null) {
  current = message;
  for (const l of listeners) l();
}

/** Shows one snack bar at the bottom of the app; a new one replaces the one on screen. */
export function showSnackBar(text: string, color: string = snackBarRed): void {
  clearTimeout(hideTimer);
  const message = { id: nextId++, text, color };
  publish(message);
  hideTimer = setTimeout(() => {
    if (current?.id === message.id) publish(null);
  }, SHOW_MS);
}

export const showErrorSnackBar = (text: string) => showSnackBar(text, snackBarRed);

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Placed once at the root, above every page. */
export function SnackBarHost() {
  const message = useSyncExternalStore(subscribe, () => current, () => null);
  if (!message) return null;
  return (
    <div key={message.id} className={styles.snackBar} style={{ background: message.color }} role="alert">
      {message.text}
    </div>
  );
}
