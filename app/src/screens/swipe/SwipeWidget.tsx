import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { authStateChangesProvider, preferencesSetProvider, signedInUser } from '../../services/session.ts';
import pageStyles from '../../routes/FullPage.module.css';
import { useSwipeBack } from '../../routes/useSwipeBack.ts';
import { useNavigator } from '../../routes/navigationContext.ts';
import { streamEnrichedBooksByCategoryProvider2 } from '../../services/catalogue.ts';
import { TutorialManager, tutorialProvider, useTutorialNotifier } from '../../services/flags/tutorial.ts';
import { selectedCategoriesProvider } from '../../services/intents.ts';
import { LoadingWidget } from '../../widgets/LoadingWidget.tsx';
import { DeckView } from '../../widgets/swipe/DeckView.tsx';
import { EndDialog, TutorialDialog } from '../../widgets/swipe/deckDialogs.tsx';
import { DeckEmptyState, DeckError } from './DeckEmptyState.tsx';
import { OnboardingEnd } from './onboardingEnd.ts';
import { logLine } from '../../platform/logger.ts';

/**
 * "/first-swipe": the first deck, from the genres just chosen. Its last swipe ends onboarding: the
 * genres and the held profile are stored, and "OK" leads to the home tab once the genres are in.
 */
export function SwipeWidget() {
  const store = useStore();
  const navigation = useNavigator();
  const selected = useAtomValue(selectedCategoriesProvider);
  // Held from the first render: the list is emptied in place once the genres are stored.
  const [genres] = useState(selected);
  const deck = useAtomValue(streamEnrichedBooksByCategoryProvider2(genres));
  const tutorialShown = useAtomValue(tutorialProvider);
  const tutorial = useTutorialNotifier();
  const user = signedInUser(useAtomValue(authStateChangesProvider));
  const preferencesSet = useAtomValue(preferencesSetProvider(user));
  const genresStored = preferencesSet.status === 'data' && preferencesSet.data;
  const [tutorialOpen, setTutorialOpen] = useState(false);
  const [endOpen, setEndOpen] = useState(false);
  const [okPressed, setOkPressed] = useState(false);
  const [genreError, setGenreError] = useState<string | null>(null);
  const end = useRef<OnboardingEnd | null>(null);
  const left = useRef(false);

  const books = deck.hasData ? deck.data : null;
  // Opened afresh (a reload) the chosen genres are gone: they are to be chosen again. Decided at
  // the first render: the list is emptied in place later, once the genres are stored.
  const [noGenres] = useState(() => genres.length === 0);
  useEffect(() => {
    if (noGenres) navigation.go('/preferences');
  }, [noGenres, navigation]);
  logLine(`okPressedNotifier: ${okPressed}`);
  if (books !== null) logLine(`isPreferencesSet: ${genresStored} ${okPressed}`);
  // Nothing lies below the first deck: a back swipe pops only when there is a page to go back to.
  const swipeBack = useSwipeBack(() => {
    if (navigation.canPop()) navigation.pop();
  });

  // Once for the installation: the flag is set before the dialog opens. The deck's next lists
  // re-render the page, which must not cancel the opening.
  const tutorialScheduled = useRef(false);
  useEffect(() => {
    if (!books || tutorialShown || tutorialScheduled.current) return;
    tutorialScheduled.current = true;
    void tutorial.setShowTutorial();
    requestAnimationFrame(() => requestAnimationFrame(() => setTutorialOpen(true)));
  }, [books, tutorialShown, tutorial]);

  const storeGenres = async (session: OnboardingEnd) => {
    setGenreError(null);
    const failure = await session.storeGenres();
    setGenreError(failure);
    if (failure !== null) setOkPressed(false);
  };

  const startEnd = () => {
    if (end.current) return;
    const session = new OnboardingEnd(store);
    end.current = session;
    // Side by side: a taken identifier must not hold back the genres, nor the genres the profile.
    void storeGenres(session);
    void session.storeProfile();
  };

  useEffect(() => {
    if (books !== null && books.length === 0 && !noGenres) startEnd();
  });

  useEffect(() => {
    if (!okPressed || !genresStored || left.current) return;
    left.current = true;
    const frame = requestAnimationFrame(() => {
      setEndOpen(false);
      navigation.go('/home');
    });
    return () => cancelAnimationFrame(frame);
  }, [okPressed, genresStored, navigation]);

  const ok = () => {
    if (okPressed) return;
    setOkPressed(true);
    if (genreError !== null && end.current) void storeGenres(end.current);
  };

  const acknowledge = async () => {
    await TutorialManager.setTutorialShown();
    void tutorial.setShowTutorial();
    setTutorialOpen(false);
  };

  const tutorialDialog = tutorialOpen && <TutorialDialog onAcknowledge={() => void acknowledge()} />;
  if (books === null) return deck.status === 'error' ? <DeckError error={deck.error} /> : <LoadingWidget />;
  if (books.length === 0) {
    return (
      <div className={pageStyles.page} {...swipeBack}>
        <DeckEmptyState text="Aucun livre trouvé pour ces genres pour le moment." action={genreError !== null ? 'Réessayer' : 'Continuer'} onAction={ok} busy={okPressed} error={genreError} />
      </div>
    );
  }
  return (
    <div className={pageStyles.page} {...swipeBack}>
      <DeckView
        books={books}
        refusedSwipeLine="Swipe up and down is disabled."
        logScrolling={false}
        onDeckDone={() => {
          startEnd();
          setEndOpen(true);
        }}
      />
      {tutorialDialog}
      {endOpen && <EndDialog onOk={ok} busy={okPressed} error={genreError} fixedSize />}
    </div>
  );
}
