/** Snack bars of a success (Material green); failures take the app's red. */
export const snackBarGreen = '#4CAF50';
