/** Snack bars of a success (Material green); failures take the app's red. */
export { snackBarGreen } from '../../../theme/theme.ts';
