import { updatePreferences } from '../../functions/account.ts';
import { storeHeldProfile } from '../../services/profile.ts';
import type { AppStore } from '../../services/core/appStore.ts';
import { arrivalMessageProvider, selectedCategoriesProvider, temporaryUserInfoProvider } from '../../services/intents.ts';
import { logLine } from '../../platform/logger.ts';

export const identifierTakenMessage = 'Cet identifiant est déjà pris, choisis-en un autre dans ton profil';

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The end of onboarding, run when the first deck is done: the chosen genres and the profile held
 * since the set-up, each step on its own. The genres are copied first and the chosen list is
 * emptied only once they are stored, so a failed write can be tried again with the same genres.
 */
export class OnboardingEnd {
  private readonly genres: string[];
  private profileStarted = false;

  constructor(private readonly store: AppStore) {
    this.genres = [...store.get(selectedCategoriesProvider)];
  }

  /** Stores the genres; the failure's text, or null once they are stored. */
  async storeGenres(): Promise<string | null> {
    try {
      await updatePreferences(this.genres);
    } catch (error) {
      logLine(`Error setting preferences: ${messageOf(error)}`);
      return `Tes genres n'ont pas pu être enregistrés : ${messageOf(error)}`;
    }
    // Emptied in place: the deck's books stay keyed by this very list.
    this.store.get(selectedCategoriesProvider).length = 0;
    return null;
  }

  /** Stores the held profile once; what went wrong is told to the member on the home tab. */
  async storeProfile(): Promise<void> {
    if (this.profileStarted) return;
    this.profileStarted = true;
    const held = this.store.get(temporaryUserInfoProvider);
    logLine('Held profile: ', held);
    if (held.length !== 4) {
      logLine('No user infos');
      return;
    }
    try {
      const outcome = await storeHeldProfile(held[0], held[1], held[2], held[3]);
      if (outcome === 'identifierTaken') this.store.set(arrivalMessageProvider, identifierTakenMessage);
    } catch (error) {
      logLine(`Error storing the profile: ${messageOf(error)}`);
      this.store.set(arrivalMessageProvider, messageOf(error));
    }
  }
}
