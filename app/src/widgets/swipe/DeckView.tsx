import { faHeart, faRotateLeft, faXmark } from '@fortawesome/free-solid-svg-icons';
import { memo, startTransition, useCallback, useEffect, useImperativeHandle, useMemo, useRef, useState, type PointerEvent, type Ref, type RefObject } from 'react';
import { ensureLikedBook, removeLikedBook } from '../../services/library.ts';
import type { BookModel } from '../../models/bookModel.ts';
import { Icon } from '../Icon.tsx';
import { ImageWithFallback } from '../ImageWithFallback.tsx';
import { showFailureSnackBar } from '../snackBars.ts';
import { BookCard } from './BookCard.tsx';
import { FlipController } from './flipController.ts';
import { drawablePicture, preparePicture } from './coverPreparation.ts';
import { SwipeDeck, type CardSwipeDirection, type SwipeDeckController } from './SwipeDeck.tsx';
import styles from './DeckView.module.css';
import { logLine } from '../../platform/logger.ts';
import { afterNextDrawing, whenIdle } from '../../services/core/idle.ts';

/** The direction of a deck's last accepted swipe; `none` at the start and after an undo. */
export type SwipeDirection = 'left' | 'right' | 'none';

/** The stamp shows once the pointer is this share of the screen's width away from where it went down. */
const STAMP_THRESHOLD = 0.07;
const LIKE_TINT = 'rgba(76, 175, 80, 0.3)';
/** Cards whose pictures are made ready ahead: the top one, the one behind and the next to come in. */
const PREPARED_AHEAD = 3;
const PASS_TINT = 'rgba(244, 67, 54, 0.3)';
export const likeFailedMessage = "Ton like n'a pas pu être enregistré. Réessaie plus tard.";

/** How long a write that waits for the page to be idle after a swipe waits at most. */
const WRITE_LATEST_MS = 500;

export interface DeckViewProps {
  books: BookModel[];
  /** The console line of a refused swipe up or down. */
  refusedSwipeLine: string;
  logScrolling: boolean;
  /** Called by the swipe that brings the count to the number of books. */
  onDeckDone: (books: BookModel[]) => void;
}


interface AcceptedSwipe {
  book: BookModel;
  direction: SwipeDirection;
  /** For a right swipe: whether this swipe added the like (false when it was there, or the write failed). */
  added: Promise<boolean>;
}

/**
 * What both decks show: the blurred cover of the top book behind a dark layer, the swipeable
 * cards, the pass / undo / like buttons and the stamp of the drag under way.
 */
export function DeckView({ books, refusedSwipeLine, logScrolling, onDeckDone }: DeckViewProps) {
  const deck = useRef<SwipeDeckController>(null);
  const flipController = useMemo(() => new FlipController(), []);
  const [currentIndex, setCurrentIndex] = useState(0);
  const swiped = useRef(0);
  const [lastDirection, setLastDirection] = useState<SwipeDirection>('none');
  const lastSwipe = useRef<AcceptedSwipe | null>(null);
  const stamp = useRef<StampHandle>(null);
  const deckArea = useRef<HTMLDivElement>(null);
  const drag = useRef({ startX: 0, offsetX: 0 });
  const scrolling = useRef(false);
  const flipped = useRef(false);
  const booksRef = useRef(books);
  booksRef.current = books;

  const updateFlip = useCallback((value: boolean) => {
    flipped.current = value;
    logLine(`isFlipped: ${value}`);
  }, []);
  const updateScrolling = useCallback(
    (value: boolean) => {
      scrolling.current = value;
      if (logScrolling) logLine(`isScrolling: ${value}`);
    },
    [logScrolling],
  );
  const frontFirst = () => {
    if (flipped.current) flipController.toggleCard();
  };

  const onSwipe = (previous: number, next: number, direction: CardSwipeDirection): boolean => {
    logLine(`The card ${previous} was swiped to the ${direction}. Now the card ${next} is on top`);
    if (direction === 'top' || direction === 'bottom') {
      logLine(refusedSwipeLine);
      return false;
    }
    frontFirst();
    const list = booksRef.current;
    const book = list[previous];
    if (book === undefined) {
      logLine('Book data is not available for the swiped card.');
      return false;
    }
    // Answered at once, so that this and the deck's change of top card are rendered together, as
    // one transition that no frame waits for.
    startTransition(() => {
      setCurrentIndex(next);
      setLastDirection(direction);
    });
    swiped.current += 1;
    logLine(`cardSwipedNotifier.value: ${swiped.current}`);
    if (swiped.current >= list.length) onDeckDone(list);
    if (direction === 'left') {
      lastSwipe.current = { book, direction, added: Promise.resolve(false) };
      return true;
    }
    // The write waits until the next card is drawn and the page is idle: its requests, the
    // answer and the lists that follow it stay out of the frames of the swipe's end. Counted
    // whatever it gives: the deck goes on, and the like can be given again from the book's page.
    const added = ensureLikedBook(book, afterNextDrawing(WRITE_LATEST_MS));
    lastSwipe.current = { book, direction, added: added.catch(() => false) };
    added.catch((error: unknown) => {
      logLine(`Error liking the book: ${String(error)}`);
      showFailureSnackBar(likeFailedMessage);
    });
    return true;
  };

  const onUndo = (_top: number, restored: number, direction: CardSwipeDirection): boolean => {
    frontFirst();
    startTransition(() => setCurrentIndex(restored));
    swiped.current -= 1;
    const undone = lastSwipe.current;
    lastSwipe.current = null;
    if (undone && undone.direction === 'right') {
      // Only a like this swipe added is taken back, in the book's lane after the swipe's own write.
      void removeLikedBook(undone.book, undone.added, afterNextDrawing(WRITE_LATEST_MS)).catch((error: unknown) => {
        logLine(`Error taking back the like: ${String(error)}`);
      });
    }
    startTransition(() => setLastDirection('none'));
    logLine(`The card ${restored} was undo from the ${direction}`);
    return true;
  };

  const onPointerDown = (event: PointerEvent) => {
    if (scrolling.current) return;
    drag.current = { startX: event.clientX, offsetX: 0 };
    logLine(`dragStart: ${event.clientX}`);
  };
  // Native listeners: a move reaches them without going through the page's event system. The
  // moves of a card's drag come from the deck itself, the others from the deck area's capture.
  const onPointerMove = useRef((_event: globalThis.PointerEvent) => {});
  onPointerMove.current = (event) => {
    if (scrolling.current || event.buttons === 0) return;
    const offsetX = event.clientX - drag.current.startX;
    drag.current.offsetX = offsetX;
    const shown = Math.abs(offsetX) > STAMP_THRESHOLD * window.innerWidth;
    const right = offsetX > 0;
    stamp.current?.show(shown, right);
  };
  useEffect(() => {
    const area = deckArea.current;
    if (!area) return;
    const listener = (event: globalThis.PointerEvent) => onPointerMove.current(event);
    area.addEventListener('pointermove', listener, { capture: true, passive: true });
    return () => area.removeEventListener('pointermove', listener, { capture: true });
  }, []);
  const onPointerUp = () => stamp.current?.hideAtOnce();
  const onDragMove = useCallback((event: globalThis.PointerEvent) => onPointerMove.current(event), []);

  const cardBuilder = useCallback(
    (index: number, isTop: boolean) => (
      <BookCard
        book={books[index]}
        authors={books[index].authors}
        // The top card's tint follows the drag through a custom property set on its tint layers
        // alone (unset, the others are clear), so that no card is drawn again when the stamp
        // comes and goes, nor when it becomes the top card.
        tintColor={`var(${TINT_PROPERTY}, transparent)`}
        onFlip={updateFlip}
        onScroll={updateScrolling}
        flipController={isTop ? flipController : null}
      />
    ),
    [books, updateFlip, updateScrolling, flipController],
  );
  const background = currentIndex < books.length ? books[currentIndex].image : null;

  // The covers and author pictures of the next cards are fetched and decoded before they come in.
  useEffect(() => {
    for (let ahead = 0; ahead < PREPARED_AHEAD && ahead < books.length; ahead++) {
      const book = books[(currentIndex + ahead) % books.length];
      preparePicture(book.image);
      for (const author of book.authors.slice(0, 3)) preparePicture(author.imageUrl);
    }
  }, [books, currentIndex]);

  return (
    <div className={styles.view}>
      <Background address={background} />
      <div className={styles.column}>
        <div
          ref={deckArea}
          className={styles.deckArea}
          onPointerDownCapture={onPointerDown}
          onPointerUpCapture={onPointerUp}
          onPointerCancelCapture={onPointerUp}
          // Drags on the cards are the deck's: the page's back swipe never sees them.
          onPointerDown={(event) => event.stopPropagation()}
        >
          <SwipeDeck
            controllerRef={deck}
            cardCount={books.length}
            onSwipe={onSwipe}
            onUndo={onUndo}
            cardBuilder={cardBuilder}
            onDragMove={onDragMove}
          />
        </div>
        <div className={styles.buttons}>
          <button type="button" className={`${styles.round} ${styles.pass}`} aria-label="Passer" onClick={() => deck.current?.swipe('left')}>
            <Icon icon={faXmark} size={28} />
          </button>
          <div className={styles.undoSlot}>
            {lastDirection !== 'none' && (
              <button type="button" className={styles.undo} aria-label="Annuler le dernier swipe" onClick={() => deck.current?.undo()}>
                <Icon icon={faRotateLeft} size={24} />
              </button>
            )}
          </div>
          <button type="button" className={`${styles.round} ${styles.like}`} aria-label="J'aime" onClick={() => deck.current?.swipe('right')}>
            <Icon icon={faHeart} size={26} />
          </button>
        </div>
      </div>
      <DragStamp ref={stamp} deckArea={deckArea} />
    </div>
  );
}

/** How long a new top book's cover waits at most for an idle moment before it fades in. */
const BACKGROUND_LATEST_MS = 300;
const BACKGROUND_FADE: KeyframeAnimationOptions = { duration: 500, easing: 'ease-out' };

/**
 * The top book's cover, blurred and dimmed; a new one fades in over the old, once the page is idle
 * after the swipe. Two layers that stay for the deck's life take the covers in turn: a cover is
 * set and decoded in the layer not shown, then the two cross-fade by their opacity alone, played
 * by the compositor. A change thus rasters the one layer that takes the new cover, and neither the
 * page behind nor the cards are painted again.
 */
function Background({ address: wanted }: { address: string | null }) {
  const [address, setAddress] = useState(wanted);
  useEffect(() => {
    if (address === wanted) return;
    return whenIdle(() => setAddress(wanted), BACKGROUND_LATEST_MS, 50);
  }, [address, wanted]);
  // Which cover each layer holds, and which layer is shown (none before the first cover).
  const [slots, setSlots] = useState<{ addresses: [string | null, string | null]; next: 0 | 1 }>({ addresses: [null, null], next: 0 });
  const layers = [useRef<HTMLDivElement>(null), useRef<HTMLDivElement>(null)];
  const shown = useRef<0 | 1 | null>(null);
  const fade = useRef<Animation | null>(null);
  if (slots.addresses[slots.next] !== address && (shown.current === null || slots.addresses[shown.current] !== address)) {
    const addresses: [string | null, string | null] = [...slots.addresses];
    addresses[slots.next] = address;
    setSlots({ addresses, next: slots.next });
  }
  useEffect(() => {
    const incoming = slots.next;
    if (slots.addresses[incoming] !== address) return;
    const outgoing = shown.current;
    if (address === null && outgoing === null) return;
    let cancelled = false;
    const image = layers[incoming].current?.querySelector('img');
    void (address === null ? Promise.resolve() : (image?.decode() ?? Promise.resolve()))
      .catch(() => {})
      .then(() => {
        if (cancelled) return;
        fade.current?.finish();
        const into = layers[incoming].current!;
        const from = outgoing === null ? null : layers[outgoing].current!;
        if (address === null) into.style.opacity = '0';
        // The layer above fades: in when it takes the new cover, out when the new one is below it
        // (the same blend at each moment, the two being opaque).
        else if (from === null || incoming > (outgoing ?? 0)) {
          into.style.opacity = '1';
          fade.current = into.animate([{ opacity: 0 }, { opacity: 1 }], BACKGROUND_FADE);
          // Hidden under the new cover once it is in, unless a later cover has taken it meanwhile.
          fade.current.finished.then(() => from && shown.current !== outgoing && (from.style.opacity = '0'), () => {});
        } else {
          into.style.opacity = '1';
          from.style.opacity = '0';
          fade.current = from.animate([{ opacity: 1 }, { opacity: 0 }], BACKGROUND_FADE);
        }
        if (address === null && from) from.style.opacity = '0';
        shown.current = address === null ? null : incoming;
        setSlots((s) => ({ addresses: s.addresses, next: incoming === 0 ? 1 : 0 }));
      });
    return () => {
      cancelled = true;
    };
  }, [slots, address]);
  return (
    <div className={styles.background} aria-hidden="true" data-deck-background>
      {slots.addresses.map((slot, i) => (
        <div key={i} ref={layers[i]} className={styles.backgroundLayer}>
          {slot !== null && <ImageWithFallback className={styles.backgroundImage} src={drawablePicture(slot)} alt="" loading="eager" fallback={null} />}
          <div className={styles.dim} />
        </div>
      ))}
    </div>
  );
}

interface StampHandle {
  show(shown: boolean, right: boolean): void;
  hideAtOnce(): void;
}

const TINT_PROPERTY = '--deck-tint';
const STAMP_MS = 100;
/** Where the stamps stand, as their classes put them (DeckView.module.css). */
const SHOWN_TRANSLATE = '0 100%';
const HIDDEN_TRANSLATE = { left: '-100% 0', right: '200% 0' };

/**
 * The stamps of the drag under way, at the top edge on the side of the drag, and the tint of the
 * top card with them. Shown and hidden by their classes, written as the pointer moves, with the
 * way between played by the browser's animations: nothing is rendered during a drag, and each
 * stamp is a small layer whose opacity and place the compositor animates.
 */
const DragStamp = memo(function DragStamp({ ref, deckArea }: { ref: Ref<StampHandle>; deckArea: RefObject<HTMLDivElement | null> }) {
  const like = useRef<HTMLDivElement>(null);
  const pass = useRef<HTMLDivElement>(null);
  const state = useRef({ shown: false, right: false, instant: true });
  const playing = useRef(new Map<Element, Animation[]>());
  // Set on the top card's tint layers themselves: a custom property changed on the deck would
  // have the style of every card in it computed again, twice a drag.
  const tinted = useRef<HTMLElement[]>([]);
  const draw = (shown: boolean, right: boolean, instant: boolean) => {
    const last = state.current;
    if (last.shown === shown && last.right === right && last.instant === instant) return;
    state.current = { shown, right, instant };
    for (const [element, side] of [
      [like.current, true],
      [pass.current, false],
    ] as const) {
      if (!element) continue;
      const visible = shown && right === side;
      const wasVisible = last.shown && last.right === side;
      if (visible === wasVisible && !instant) continue;
      // Kept here rather than asked of the element, which would have the page's style computed
      // in the middle of a move.
      for (const running of playing.current.get(element) ?? []) running.cancel();
      playing.current.delete(element);
      if (visible === wasVisible) continue;
      element.classList.toggle(styles.stampShown, visible);
      element.setAttribute('aria-hidden', String(!visible));
      // Played by the browser from where the stamp stood to where its class puts it: a CSS
      // transition would send its run, start and end events through the page's event system.
      if (!instant) {
        const from = wasVisible ? { opacity: 1, translate: SHOWN_TRANSLATE } : { opacity: 0, translate: side ? HIDDEN_TRANSLATE.right : HIDDEN_TRANSLATE.left };
        playing.current.set(element, [
          element.animate([{ opacity: from.opacity, offset: 0 }], { duration: STAMP_MS, easing: 'ease-in' }),
          element.animate([{ translate: from.translate, offset: 0 }], { duration: STAMP_MS, easing: 'ease-out' }),
        ]);
      }
    }
    const value = shown ? (right ? LIKE_TINT : PASS_TINT) : 'transparent';
    const layers = [...(deckArea.current?.querySelectorAll<HTMLElement>('[data-top-card] [data-tint]') ?? [])];
    for (const layer of tinted.current) if (!layers.includes(layer)) layer.style.removeProperty(TINT_PROPERTY);
    for (const layer of layers) layer.style.setProperty(TINT_PROPERTY, value);
    tinted.current = layers;
  };
  useImperativeHandle(ref, () => ({
    show: (shown, right) => draw(shown, right, false),
    hideAtOnce: () => draw(false, state.current.right, true),
  }));
  return (
    <>
      <div ref={pass} className={`${styles.stamp} ${styles.stampLeft}`} role="img" aria-label="Je passe" aria-hidden="true">
        <Icon icon={faXmark} size={50} />
      </div>
      <div ref={like} className={`${styles.stamp} ${styles.stampRight}`} role="img" aria-label="J'aime" aria-hidden="true">
        <Icon icon={faHeart} size={50} />
      </div>
    </>
  );
});
