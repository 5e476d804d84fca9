/*
 * Loads one book together with the member's own relation to it, then draws the page: the content,
 * a reading sheet at the bottom, or a waiting or error view. Data arrives in two ways, through
 * atoms watched while the page is mounted and through one-shot reads made on mount. Both meet in
 * BookPage and go down to BookLoaded as props. Changes come back up through one controls object
 * shared by the sheet and the dialogs, which drops state changes once the page is gone. Its busy
 * flag is claimed before, and released after, writes that must not overlap.
 */
import { atom, useAtomValue, useSetAtom, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useParams } from 'react-router';
import { fetchRatingsForBook } from '../../services/ratings.ts';
import type { BookModel } from '../../models/bookModel.ts';
import { FullPage } from '../../routes/FullPage.tsx';
import { useNavigator } from '../../routes/navigationContext.ts';
import { readOwnRating } from '../../services/library.ts';
import { readReadingStatus } from '../../services/readingProgress.ts';
import { getBooksProvider } from '../../services/catalogue.ts';
import { canWriteCommentProvider } from '../../services/comments.ts';
import { AsyncValue } from '../../services/core/asyncValue.ts';
import { bookIdProvider, commentIdProvider } from '../../services/intents.ts';
import { getCommonBookUsersStreamProvider } from '../../services/bookReaders.ts';
import type { CommonReader } from '../../services/bookReaders.ts';
import { DotsView } from '../../widgets/DotsView.tsx';
import { BookContent } from './BookContent.tsx';
import { BookErrorView } from './BookErrorView.tsx';
import { readingTotal } from './bookPageText.ts';
import { ReadingSheet } from './ReadingSheet.tsx';
import { useSheetSize } from './useSheetSize.ts';
import styles from './BookView.module.css';
import { logLine } from '../../platform/logger.ts';

/** Plain delay before a face of the sheet fades in, applied only if the page is still shown. */
const FACE_DELAY_MS = 300;

/** "/book/:id": the book page. A new id is a new page, with state of its own. */
export function BookView() {
  const { id = '' } = useParams();
  return <BookPage key={id} bookId={id} />;
}

/** What the page knows of the member's relation to the book, changed by the sheet and the dialogs. */
export interface ReadingState {
  isReading: boolean;
  /**
   * The page shown in the editor, which may not be saved yet.
   */
  currentPage: number;
  /**
   * The last page known to be stored. The save button appears only while currentPage differs from
   * it: 120 stored and 125 chosen shows the button, 120 and 120 does not.
   */
  initialPage: number;
  /** The member's corrected page count; 0 when the book's own count applies. */
  totalPages: number;
  /**
   * Only fades the start face in; whether that face is rendered at all follows from the sheet
   * size, isRead and isReading.
   */
  showStartButtons: boolean;
  /**
   * One flag for two faces: true makes the editor opaque, false the progress face.
   */
  showEditor: boolean;
  /**
   * True while a size change is under way, so that a second tap on the sheet does not start
   * another.
   */
  isTogglingSheet: boolean;
}

/**
 * With showEditor true at first, the progress face of a running reading mounts transparent and can
 * fade in when the load sets the flag to false.
 */
const initialReading: ReadingState = {
  isReading: false,
  currentPage: 0,
  initialPage: 0,
  totalPages: 0,
  showStartButtons: false,
  showEditor: true,
  isTogglingSheet: false,
};

/** The page's operations that the sheet and the dialogs call. */
export interface BookPageControls {
  /** Applies a change only while the page is shown. */
  update(change: Partial<ReadingState> | ((r: ReadingState) => Partial<ReadingState>)): void;
  /** Sets the page's busy flag; false when it was already set (the caller must not go on). */
  claimBusy(): boolean;
  releaseBusy(): void;
  /**
   * The target is a fraction of the sheet's height: 0 hides it, 0.5 fits the start or progress
   * face, 1 fits the editor.
   */
  animateSheetTo(target: number): void;
  /** After the plain delay, if the page is still shown. */
  later(change: Partial<ReadingState>): void;
  /**
   * The function form receives the rating of that moment, which lets a failed write undo its own
   * value and no newer one.
   */
  setMyRating(rating: number | null | ((current: number | null) => number | null)): void;
  isShown(): boolean;
}

function BookPage({ bookId }: { bookId: string }) {
  const store = useStore();
  const navigation = useNavigator();
  // A ref, because promises and timers that finish late must read the present value and not the
  // one of the render that started them.
  const shown = useRef(true);
  const sheet = useSheetSize();
  const [reading, setReading] = useState<ReadingState>(initialReading);
  const [loadedRead, setLoadedRead] = useState(false);
  const [myRating, setMyRatingState] = useState<number | null>(null);
  const [aggregate, setAggregate] = useState<{ average: number; total: number | null }>({ average: 0, total: null });
  const [isBusy, setBusy] = useState(false);
  // The same flag as isBusy, readable at once. Two taps before the next render both see isBusy
  // false, but the second already finds this ref true.
  const busy = useRef(false);

  const readState = useAtomValue(canWriteCommentProvider(bookId));
  const details = useAtomValue(getBooksProvider(bookId));
  const refreshDetails = useSetAtom(getBooksProvider(bookId));
  // The watched value wins whenever there is one; the one-shot result fills in until then, or when
  // the watch fails without data.
  const isRead = readState.hasData ? readState.data : loadedRead;

  const controlsRef = useRef<BookPageControls | null>(null);
  // Created on the first render and kept, so effects and callbacks that depend on controls do not
  // run again on each render. Its functions keep that render's closures, so changing values must
  // be read through refs or state updaters.
  controlsRef.current ??= makeControls();
  function makeControls(): BookPageControls {
    return {
      update: (change) => {
        // Merging inside the updater lets several changes in one tick build on each other instead
        // of on an old snapshot.
        if (shown.current) setReading((r) => ({ ...r, ...(typeof change === 'function' ? change(r) : change) }));
      },
      claimBusy: () => {
        if (busy.current) return false;
        busy.current = true;
        setBusy(true);
        return true;
      },
      releaseBusy: () => {
        busy.current = false;
        if (shown.current) setBusy(false);
      },
      animateSheetTo: (target) => {
        if (shown.current) sheet.animateTo(target);
      },
      later: (change) => {
        setTimeout(() => {
          // Checked when the timer fires, since the page can go away during the 300 ms.
          if (shown.current) setReading((r) => ({ ...r, ...change }));
        }, FACE_DELAY_MS);
      },
      setMyRating: (rating) => {
        if (shown.current) setMyRatingState(rating);
      },
      isShown: () => shown.current,
    };
  }

  // The load: three one-shot reads in flight together; each applies its change if the page is still shown.
  useEffect(() => {
    // Set again here because the cleanup clears it: if the effect runs a second time on the same
    // instance, as in React's StrictMode, the page would otherwise count as gone.
    shown.current = true;
    const c = controlsRef.current!;
    void readReadingStatus(bookId)
      .then((status) => {
        if (!status || !c.isShown()) return;
        // A finished reading marks the book read and leaves the sheet alone, as a read book has no
        // face to show.
        if (status.isFinished) {
          setLoadedRead(true);
          return;
        }
        // Both page fields get the stored page, so the editor opens with nothing to save.
        c.update({ isReading: true, currentPage: status.currentPage, initialPage: status.currentPage, totalPages: status.totalPages });
        c.animateSheetTo(0.5);
        c.later({ showEditor: false });
      })
      .catch((error: unknown) => logLine(`Error retrieving reading status: ${String(error)}`));
    void readOwnRating(bookId)
      .then(({ isRead: read, rating }) => {
        if (!c.isShown()) return;
        setLoadedRead(read);
        // An unread book brings the sheet up half way. The start buttons show only if no reading
        // is running, because isReading picks the progress face instead.
        if (!read) {
          c.animateSheetTo(0.5);
          c.later({ showStartButtons: true });
        }
        setMyRatingState(rating);
      })
      .catch(() => undefined);
    void fetchRatingsForBook(bookId)
      .then(({ key, value }) => {
        if (c.isShown()) setAggregate({ average: key, total: value });
      })
      .catch((error: unknown) => logLine(`Erreur lors du chargement des évaluations: ${String(error)}`));
    return () => {
      shown.current = false;
    };
  }, [bookId]);

  // Read elsewhere (another device) while the page was open: the own rating was 0 when read.
  const ratingAsked = useRef(false);
  useEffect(() => {
    // A running write may be storing the rating itself, so nothing is asked while busy;
    // ratingAsked keeps a second request from starting beside the first.
    if (!isRead || (myRating !== null && myRating > 0) || ratingAsked.current || busy.current) return;
    ratingAsked.current = true;
    void readOwnRating(bookId)
      .then(({ rating }) => {
        // A rating of 0 is not applied, so the state does not change and the effect is not
        // triggered again by its own answer.
        if (shown.current && rating > 0) setMyRatingState(rating);
      })
      .catch(() => undefined)
      .finally(() => {
        ratingAsked.current = false;
      });
  }, [isRead, myRating, bookId]);

  const commonReaders = useCommonReaders(bookId, isRead);
  useCommentIntent(bookId, readState.status !== 'loading' || readState.hasData);

  const back = useCallback(() => {
    // A page opened directly has nothing to go back to. The selected book is then cleared and the
    // member lands on the home page.
    if (navigation.canPop()) {
      navigation.pop();
      return;
    }
    store.set(bookIdProvider, null);
    navigation.go('/home');
  }, [navigation, store]);

  // Must stay below all the hooks, which have to run in the same order on every render. Reloading
  // with a value at hand keeps the page on screen.
  if (readState.status === 'loading' && !readState.hasData) {
    return (
      <FullPage>
        <DotsView background="#101213" fullScreen />
      </FullPage>
    );
  }

  let view;
  // Data is tested before the error, so a failed refresh that still holds the earlier book goes on
  // showing it.
  if (details.hasData) {
    const { key: book, value: otherBooks } = details.data;
    view = (
      <BookLoaded
        book={book}
        otherBooks={otherBooks}
        bookId={bookId}
        isRead={isRead}
        myRating={myRating}
        aggregate={aggregate}
        commonReaders={commonReaders}
        reading={reading}
        isBusy={isBusy}
        sheetSize={sheet.size}
        sheetSizeNow={sheet.sizeNow}
        controls={controlsRef.current!}
        onBack={back}
      />
    );
  } else if (details.status === 'error') {
    view = <BookErrorView onRetry={() => refreshDetails()} onBack={back} />;
  } else {
    view = <DotsView background="#101213" fullScreen />;
  }
  return (
    <FullPage>
      <div className={styles.page}>{view}</div>
    </FullPage>
  );
}

function useCommonReaders(bookId: string, isRead: boolean) {
  // Watched only while the book is read; an empty list while the first value is awaited.
  return useAtomValue(isRead ? getCommonBookUsersStreamProvider(bookId) : emptyReaders);
}

/**
 * Created once at module level: an atom made during render would be a new one each time, and the
 * subscription would never settle.
 */
const emptyReaders = atom(AsyncValue.data<CommonReader[]>([]));

/**
 * A pending comment of this very book opens its replies once; the intent is cleared when the
 * replies page closes. An intent for another book is left for that book's page.
 */
function useCommentIntent(bookId: string, ready: boolean) {
  const intent = useAtomValue(commentIdProvider);
  const setIntent = useSetAtom(commentIdProvider);
  const navigation = useNavigator();
  const opening = useRef(false);
  useEffect(() => {
    // The ref blocks a second push while the replies page is open, since the intent stays set
    // until that page closes.
    if (!ready || opening.current || intent === null || intent.bookId !== bookId) return;
    opening.current = true;
    const taken = intent;
    void navigation.push(`/comment-replies/${encodeURIComponent(bookId)}/${encodeURIComponent(taken.commentId)}`).then(() => {
      // Compared by identity, so an intent that arrived in the meantime is kept.
      setIntent((current) => (current === taken ? null : current));
      opening.current = false;
    });
  }, [ready, intent, bookId, navigation, setIntent]);
}

interface LoadedProps {
  book: BookModel;
  otherBooks: BookModel[];
  bookId: string;
  isRead: boolean;
  myRating: number | null;
  aggregate: { average: number; total: number | null };
  commonReaders: ReturnType<typeof useCommonReaders>;
  reading: ReadingState;
  isBusy: boolean;
  sheetSize: number;
  /**
   * Gives the size at the moment of the call, so the callbacks need not be rebuilt whenever the
   * size changes.
   */
  sheetSizeNow: () => number;
  controls: BookPageControls;
  onBack: () => void;
}

function BookLoaded(props: LoadedProps) {
  const { book, reading, sheetSize, sheetSizeNow, controls, isRead } = props;
  const total = readingTotal(reading.totalPages, book.pageCount);

  // Swaps half and full height, then swaps the visible face after the delay. From 0.5 with the
  // progress face, the sheet goes to 1 and showEditor turns true; the next call goes back to 0.5
  // and turns it false.
  const toggleSheetSize = useCallback(() => {
    controls.update({ isTogglingSheet: true });
    const now = sheetSizeNow();
    if (now === 0.5) controls.animateSheetTo(1);
    else if (now === 1) controls.animateSheetTo(0.5);
    else controls.animateSheetTo(0.5);
    setTimeout(() => controls.update((r) => ({ isTogglingSheet: false, showEditor: !r.showEditor })), FACE_DELAY_MS);
  }, [controls, sheetSizeNow]);

  const onContentScroll = useCallback(() => {
    // Scrolling the content folds a fully open editor back to half height; at other sizes it does
    // nothing.
    if (sheetSizeNow() === 1 && !isRead) toggleSheetSize();
  }, [sheetSizeNow, toggleSheetSize, isRead]);

  return (
    <>
      <BookContent {...props} onContentScroll={onContentScroll} />
      <ReadingSheet
        book={book}
        isRead={isRead}
        reading={reading}
        total={total}
        size={sheetSize}
        isBusy={props.isBusy}
        controls={controls}
        toggleSheetSize={toggleSheetSize}
      />
    </>
  );
}
