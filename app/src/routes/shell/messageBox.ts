import { snackBarGreen, snackBarRed } from '../../theme/theme.ts';
import { clearSnackBar } from '../../widgets/SnackBar.tsx';
import { ObservedValue } from './observedValue.ts';

/** How long the shell's message box stays, in milliseconds. */
const SHOWN_MS = 3000;

export interface ShellMessage {
  id: number;
  text: string;
  color: string;
}

/** Material green and red, the colours of a success and of a failure, in shades white text reads on. */
export const messageColors = { success: snackBarGreen, failure: snackBarRed } as const;

/**
 * The shell's own message box at the bottom of the screen, one at a time. A new message replaces
 * the one shown and stays its own full three seconds.
 */
export class MessageBox {
  readonly current = new ObservedValue<ShellMessage | null>(null);
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | undefined;

  show(text: string, color: string): void {
    // One message on screen at a time, whichever kind was shown before.
    clearSnackBar();
    clearTimeout(this.timer);
    this.current.set({ id: this.nextId++, text, color });
    this.timer = setTimeout(() => this.current.set(null), SHOWN_MS);
  }

  dispose(): void {
    clearTimeout(this.timer);
  }
}
