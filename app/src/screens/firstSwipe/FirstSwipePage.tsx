import { useStore } from 'jotai';
import { useEffect, useRef } from 'react';
import { getPreferences, setPreferences } from '../../functions/account.ts';
import { updateUserImage, updateUserInfo } from '../../services/profile.ts';
import { authStateChangesProvider, preferencesSetProvider, signedInUser } from '../../services/session.ts';
import type { Navigation } from '../../routes/navigation.ts';
import { useNavigator } from '../../routes/navigationContext.ts';
import type { AppStore } from '../../services/core/appStore.ts';
import { selectedCategoriesProvider, temporaryUserInfoProvider } from '../../services/intents.ts';
import { LoadingWidget } from '../../widgets/LoadingWidget.tsx';
import { showErrorSnackBar } from '../../widgets/SnackBar.tsx';
import { logLine } from '../../platform/logger.ts';

/**
 * The end of onboarding on "/first-swipe", until the first deck takes this route: it stores the
 * chosen genres, then the profile values held since the set-up, and leads to the home tab.
 */
export function FirstSwipePage() {
  const store = useStore();
  const navigation = useNavigator();
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void endOnboarding(store, navigation);
  }, [store, navigation]);

  return <LoadingWidget />;
}

async function endOnboarding(store: AppStore, navigation: Navigation): Promise<void> {
  const selected = store.get(selectedCategoriesProvider);
  try {
    await setPreferences(selected);
  } catch (error) {
    logLine('Error setting preferences: ', error);
  }
  // Emptied in place: the deck's books were keyed by this very list.
  selected.length = 0;
  const held = store.get(temporaryUserInfoProvider);
  try {
    if (held.length === 4) {
      await updateUserInfo(held[0], held[1], held[2]);
      await updateUserImage(held[3]);
    } else {
      logLine('No user infos');
    }
  } catch (error) {
    // The genres are stored: the member goes on, and can change the profile later.
    showErrorSnackBar(error instanceof Error ? error.message : String(error));
  }
  await genresKnownToTheGate(store);
  navigation.go('/home');
}

/**
 * The gate decides from the live genres of the member's document: once stored, they must have
 * reached it, or "/home" would lead back to the genre choice. Genres that could not be stored
 * (none chosen, or a failed write) lead there indeed.
 */
async function genresKnownToTheGate(store: AppStore): Promise<void> {
  const user = signedInUser(store.get(authStateChangesProvider));
  if (!user || (await getPreferences()).length === 0) return;
  const genres = preferencesSetProvider(user);
  // A failed read settles it too: the gate then holds the member in onboarding.
  const known = () => {
    const value = store.get(genres);
    return value.status === 'error' || (value.status === 'data' && value.data);
  };
  if (known()) return;
  await new Promise<void>((resolve) => {
    const stop = store.sub(genres, () => {
      if (!known()) return;
      stop();
      resolve();
    });
  });
}
