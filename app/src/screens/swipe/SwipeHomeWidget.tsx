/*
 * Shows the day's deck and takes it from loading to the recorded swipes. The deck's stream decides
 * what fills the page, while the tutorial and end dialogs lie over it, each with its own state.
 * The list handed over by the last swipe is held in `finished`, which opens the end dialog; its
 * "OK" records that list's ids and then leaves the page.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { recordSwipedBooks } from '../../services/swipedBooks.ts';
import type { BookModel } from '../../models/bookModel.ts';
import { FullPage } from '../../routes/FullPage.tsx';
import { useNavigator } from '../../routes/navigationContext.ts';
import { streamEnrichedBooksByCategoryProvider } from '../../services/catalogue.ts';
import { TutorialManager, tutorialProvider, useTutorialNotifier } from '../../services/flags/tutorial.ts';
import { LoadingWidget } from '../../widgets/LoadingWidget.tsx';
import { showFailureSnackBar } from '../../widgets/snackBars.ts';
import { DeckView } from '../../widgets/swipe/DeckView.tsx';
import { EndDialog, TutorialDialog } from '../../widgets/swipe/deckDialogs.tsx';
import { DeckEmptyState, DeckError } from './DeckEmptyState.tsx';
import { logLine } from '../../platform/logger.ts';

/** "/home-swipe": today's recommendations, swiped right to like and left to pass. */
export function SwipeHomeWidget() {
  const navigation = useNavigator();
  const deck = useAtomValue(streamEnrichedBooksByCategoryProvider);
  const tutorialShown = useAtomValue(tutorialProvider);
  const tutorial = useTutorialNotifier();
  // Closing the tutorial by its backdrop skips `acknowledge`, so this ref is what keeps a later
  // list from opening it again while the page stays mounted.
  const welcomeShown = useRef(false);
  const [tutorialOpen, setTutorialOpen] = useState(false);
  const [finished, setFinished] = useState<BookModel[] | null>(null);
  // A ref, not state: a second press before the next render already sees it and returns.
  const recording = useRef(false);

  // A list already received wins over a later error: `DeckError` shows only while there is no
  // data.
  const books = deck.hasData ? deck.data : null;
  useEffect(() => {
    // An empty list returns before the ref is set, so a later list with books can still open the
    // tutorial.
    if (!books || books.length === 0 || tutorialShown || welcomeShown.current) return;
    welcomeShown.current = true;
    // Not cancelled by the deck's next lists, which re-render the page meanwhile.
    requestAnimationFrame(() => setTutorialOpen(true));
  }, [books, tutorialShown]);

  const acknowledge = async () => {
    // Awaited first: the dialog closes only once this call has succeeded.
    await TutorialManager.setTutorialShown();
    void tutorial.setShowTutorial();
    setTutorialOpen(false);
  };

  const ok = async (list: BookModel[]) => {
    if (recording.current) return;
    recording.current = true;
    try {
      await recordSwipedBooks(list.map((book) => book.id));
      setFinished(null);
      navigation.pop();
    } catch (error) {
      // The dialog stays: "OK" can be pressed again.
      logLine(`Error recording the swiped books: ${String(error)}`);
      showFailureSnackBar("Tes swipes n'ont pas pu être enregistrés. Réessaie.");
    } finally {
      // Released on failure too, otherwise the retry would return at the guard.
      recording.current = false;
    }
  };

  let content;
  if (books === null) content = deck.status === 'error' ? <DeckError error={deck.error} /> : <LoadingWidget />;
  else if (books.length === 0)
    content = <DeckEmptyState text="Pas de nouvelle suggestion pour aujourd'hui. Reviens demain !" action="Retour à l'accueil" onAction={() => navigation.pop()} />;
  else content = <DeckView books={books} refusedSwipeLine="Card state is not available for the swiped card." logScrolling onDeckDone={(list) => setFinished(list)} />;

  return (
    <FullPage>
      {content}
      {tutorialOpen && <TutorialDialog onAcknowledge={() => void acknowledge()} onBackdrop={() => setTutorialOpen(false)} />}
      {finished && <EndDialog onOk={() => void ok(finished)} />}
    </FullPage>
  );
}
