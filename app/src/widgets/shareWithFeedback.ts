import { shareLink } from '../functions/share.ts';
import { showFailureSnackBar, showToast } from './snackBars.ts';

export const linkCopiedMessage = 'Lien copié dans le presse-papiers';
export const shareUnavailableMessage = "Le partage n'est pas disponible sur cet appareil.";

/**
 * Shares the link of `path` and tells the member what happened when there was no share sheet:
 * a toast when the link went to the clipboard, a red snack bar when nothing could be done.
 */
export async function shareWithFeedback(path: string, subject: string): Promise<void> {
  const outcome = await shareLink(path, subject);
  if (outcome === 'copied') showToast(linkCopiedMessage);
  else if (outcome === 'unavailable') showFailureSnackBar(shareUnavailableMessage);
}
