import { useSyncExternalStore } from 'react';
import { snackBarRed } from '../theme/theme.ts';
import styles from './SnackBar.module.css';

/** The toolkit's default showing time of a snack bar. */
const SHOW_MS = 4000;

interface SnackBarMessage {
  id: number;
  text: string;
  color: string;
  /** Reports what closing the page completes: it stays over the page below, and no further. */
  outlivesPage: boolean;
}

export interface SnackBarOptions {
  /** Shown as the page closes (a success that ends it): kept over the page the member returns to. */
  outlivesPage?: boolean;
}

let current: SnackBarMessage | null = null;
let nextId = 1;
let hideTimer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<() => void>();

function publish(message: SnackBarMessage | null) {
  current = message;
  for (const l of listeners) l();
}

/**
 * Shows one snack bar at the bottom of the app; a new one replaces the one on screen, so a
 * success never sits beside the error of an earlier attempt.
 */
export function showSnackBar(text: string, color: string = snackBarRed, options: SnackBarOptions = {}): void {
  clearTimeout(hideTimer);
  const message = { id: nextId++, text, color, outlivesPage: options.outlivesPage ?? false };
  publish(message);
  hideTimer = setTimeout(() => {
    if (current?.id === message.id) publish(null);
  }, SHOW_MS);
}

export function clearSnackBar(): void {
  clearTimeout(hideTimer);
  if (current) publish(null);
}

/** A message belongs to its page: a page change removes it (one meant for the page below once). */
export function pageChanged(): void {
  if (!current) return;
  if (current.outlivesPage) publish({ ...current, outlivesPage: false });
  else clearSnackBar();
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
