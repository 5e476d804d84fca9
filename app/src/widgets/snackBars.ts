import { snackBarGreen, snackBarRed } from '../theme/theme.ts';
import { showSnackBar } from './SnackBar.tsx';

/** What a member reads when a save or a send failed and may be tried again. */
export const genericFailureMessage = 'Une erreur est survenue, réessaie.';

/** Snack bars of success (Material green, in the shade white text reads on). */
export { snackBarGreen };
/** A toast: a short neutral note (a link copied). */
export const toastGrey = '#323232';

/** The red snack bar of a failure; the generic failure message by default. */
export function showFailureSnackBar(text: string = genericFailureMessage): void {
  showSnackBar(text, snackBarRed);
}

export function showSuccessSnackBar(text: string): void {
  showSnackBar(text, snackBarGreen);
}

export function showToast(text: string): void {
  showSnackBar(text, toastGrey);
}
