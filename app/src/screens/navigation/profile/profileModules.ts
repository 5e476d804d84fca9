import { keptOnceLoaded } from '../../../routes/keptLoader.ts';

/**
 * The parts of the profiles that their first screen does without, each in its own code: the
 * library below the header (the shelves, lists, comments and their widgets) and the dialogs a tap
 * opens. The header's code then arrives and runs alone, and the page appears sooner.
 */
export const loadProfileLibrary = keptOnceLoaded(() => import('./ProfileLibrary.tsx'));
export const loadEditProfileDialog = keptOnceLoaded(() => import('./EditProfileDialog.tsx'));
export const loadReportForm = keptOnceLoaded(() => import('../../../widgets/ReportForm.tsx'));
