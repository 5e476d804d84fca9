import { easeOut } from 'motion/react';
import { startTransition, useEffect, useImperativeHandle, useLayoutEffect, useRef, useState, type MouseEvent, type PointerEvent as ReactPointerEvent, type ReactNode, type Ref } from 'react';
import styles from './SwipeDeck.module.css';
import { whenIdle } from '../../services/core/idle.ts';
import { behindTransform as behindTransformAt, bendOffsets, topTransform as topTransformAt } from './cardPath.ts';

/** Where a card left the deck by. */
export type CardSwipeDirection = 'left' | 'right' | 'top' | 'bottom';

export interface SwipeDeckController {
  /** Sends the top card off to that side, as a drag released past the threshold would. */
  swipe(direction: 'left' | 'right'): void;
  /** Brings back the last swiped card, if the deck's history holds one and `onUndo` agrees. */
  undo(): void;
}

export interface SwipeDeckProps {
  cardCount: number;
  /** The card at an index; `isTop` for the one that can be dragged. */
  cardBuilder: (index: number, isTop: boolean) => ReactNode;
  /**
   * Asked once the swiped card has left the screen; the deck waits for the answer. True makes the
   * next card the top card; false (or a failure) shows the same card back in its place.
   */
  onSwipe: (previousIndex: number, currentIndex: number, direction: CardSwipeDirection) => Promise<boolean> | boolean;
  /** Asked at once when an undo is requested: true brings the card back from the side it left by. */
  onUndo: (previousIndex: number, restoredIndex: number, direction: CardSwipeDirection) => boolean;
  controllerRef?: Ref<SwipeDeckController | null>;
  /** Every move of a card's drag, before the card follows it; nothing else on the page sees them. */
  onDragMove?: (event: PointerEvent) => void;
}

/** Logical pixels a released card must have moved to count as swiped. */
export const SWIPE_THRESHOLD = 50;
const ANIMATION_S = 0.2;
/** The easing of a card going off, back or in: the same curve as `easeOut`, which reads back where a card stopped. */
const EASING = 'cubic-bezier(0, 0, 0.58, 1)';
/** Movement under which a press still counts as a tap on the card. */
const TAP_SLOP = 4;

interface HistoryEntry {
  index: number;
  direction: CardSwipeDirection;
}

/**
 * A deck of cards swiped by pointer drag: two cards shown (the top one and the next), a loop from
 * the last card back to the first, answers asked for every swipe and undo. Drags move the top card
 * by style writes, so nothing re-renders while a finger moves.
 */
export function SwipeDeck({ cardCount, cardBuilder, onSwipe, onUndo, controllerRef, onDragMove }: SwipeDeckProps) {
  const [top, setTop] = useState(0);
  const topRef = useRef(0);
  topRef.current = Math.min(top, Math.max(cardCount - 1, 0));
  const countRef = useRef(cardCount);
  countRef.current = cardCount;
  const history = useRef<HistoryEntry[]>([]);
  const answering = useRef(false);
  const moved = useRef(false);
  const area = useRef<HTMLDivElement>(null);
  const answers = useRef({ onSwipe, onUndo, onDragMove });
  answers.current = { onSwipe, onUndo, onDragMove };

  /** Where the top card stands, away from its place at rest; the slots are placed from it as it is set. */
  const position = useRef({ x: 0, y: 0 });
  const moveCard = (px: number, py: number) => {
    position.current = { x: px, y: py };
    placeRef.current();
  };
  // Measured when the deck's size changes, never while a frame is drawn: a read of the layout in
  // the middle of a drag would force it to be computed again at every frame.
  const size = useRef({ width: window.innerWidth, height: window.innerHeight });
  useLayoutEffect(() => {
    const element = area.current;
    if (!element) return;
    const measure = () => (size.current = { width: element.clientWidth || window.innerWidth, height: element.clientHeight || window.innerHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [cardCount === 0]);
  const width = () => size.current.width;
  const height = () => size.current.height;

  const topTransform = (dx: number, dy: number) => topTransformAt(dx, dy, width());
  const behindTransform = (dx: number, dy: number) => behindTransformAt(dx, dy, width());

  const offscreen = (direction: CardSwipeDirection) => {
    const w = width() * 1.5;
    const h = height() * 1.5;
    switch (direction) {
      case 'left':
        return { x: -w, y: position.current.y };
      case 'right':
        return { x: w, y: position.current.y };
      case 'top':
        return { x: position.current.x, y: -h };
      case 'bottom':
        return { x: position.current.x, y: h };
    }
  };

  /**
   * A card going off, back or in is played by the compositor: the two slots' transforms are
   * animated by the browser, through the same places the drag would give them at each step, and
   * the card's position is set where they end. Nothing runs on the page's thread meanwhile.
   */
  const settling = useRef<{ from: { x: number; y: number }; to: { x: number; y: number }; animations: Animation[] } | null>(null);
  const moveTo = (to: { x: number; y: number }) => {
    stopSettling();
    const from = { x: position.current.x, y: position.current.y };
    // A keyframe at each bend of the drag's own path, the easing laid over the whole animation:
    // the same places as the drag's at every moment, in a few keyframes.
    const keyframes = (transform: (dx: number, dy: number) => string) =>
      bendOffsets(from, to, width()).map((k) => ({ transform: transform(from.x + (to.x - from.x) * k, from.y + (to.y - from.y) * k), offset: k }));
    const timing: KeyframeAnimationOptions = { duration: ANIMATION_S * 1000, fill: 'forwards', easing: EASING };
    const top = slots.current.get(keys.current.top);
    const behind = slots.current.get(keys.current.behind);
    const animations = [top?.animate(keyframes(topTransform), timing), behind?.animate(keyframes(behindTransform), timing)].filter((a) => a !== undefined);
    const run = { from, to, animations };
    settling.current = run;
    return Promise.all(animations.map((a) => a.finished)).then(
      () => {
        if (settling.current !== run) return;
        settling.current = null;
        // Written before the animations go, so that no frame shows the card where it was.
        moveCard(to.x, to.y);
        for (const a of animations) a.cancel();
      },
      // Cancelled: taken over by a drag, a swipe or an undo, which placed the card where it stood.
      () => {},
    );
  };

  /**
   * The top card to come, with where it stands once it is in the page. The change of
   * top is rendered as a transition: until its commit the deck still shows the old top card where
   * the swipe left it (off the screen, or at rest for an undo) and the card behind at full size,
   * which is what the new top card looks like at rest, so no frame waits for the render.
   */
  const pending = useRef<{ index: number; from: { x: number; y: number }; settle: boolean } | null>(null);
  const showTop = (index: number, from: { x: number; y: number }, settle: boolean) => {
    pending.current = { index, from, settle };
    startTransition(() => setTop(index));
  };

  /** Stops a card going back or in where it stands. */
  const stopSettling = () => {
    const run = settling.current;
    if (!run) return;
    settling.current = null;
    const eased = easeOut(Math.min(1, Math.max(0, Number(run.animations[0]?.currentTime ?? 0) / (ANIMATION_S * 1000))));
    moveCard(run.from.x + (run.to.x - run.from.x) * eased, run.from.y + (run.to.y - run.from.y) * eased);
    for (const a of run.animations) a.cancel();
  };

  // While a card leaves and its answer is awaited the deck takes no input, nor until the next top
  // card is in the page; a card that is only settling (back in place, or in from an undo) is taken
  // over by the next drag or press.
  const fly = async (direction: CardSwipeDirection) => {
    answering.current = true;
    let accepted = false;
    let handedOver = false;
    try {
      stopSettling();
      await moveTo(offscreen(direction));
      const previous = topRef.current;
      const next = (previous + 1) % Math.max(countRef.current, 1);
      try {
        // An answer given at once is taken at once: the page's own changes for the swipe and the
        // next top card are then rendered together.
        const answer = answers.current.onSwipe(previous, next, direction);
        accepted = typeof answer === 'boolean' ? answer : await answer;
      } catch {
        accepted = false;
      }
      if (accepted) {
        history.current.push({ index: previous, direction });
        if (next === previous) {
          // A deck of one shows its card behind itself: nothing to render, the card comes back.
          moveCard(0, 0);
        } else {
          showTop(next, { x: 0, y: 0 }, false);
          handedOver = true;
        }
      }
    } finally {
      // Once handed over, the commit of the new top card gives the input back.
      if (!handedOver) answering.current = false;
    }
    if (!accepted) void moveTo({ x: 0, y: 0 });
  };

  const release = (mx: number, my: number) => {
    if (Math.abs(mx) > SWIPE_THRESHOLD) void fly(mx > 0 ? 'right' : 'left');
    else if (Math.abs(my) > SWIPE_THRESHOLD) void fly(my > 0 ? 'bottom' : 'top');
    else void moveTo({ x: 0, y: 0 });
  };

  const undo = () => {
    const last = history.current.at(-1);
    if (answering.current || !last) return;
    if (!answers.current.onUndo(topRef.current, last.index, last.direction)) return;
    history.current.pop();
    stopSettling();
    const from = offscreen(last.direction);
    const start = { x: last.direction === 'left' || last.direction === 'right' ? from.x : 0, y: last.direction === 'left' || last.direction === 'right' ? 0 : from.y };
    if (last.index === topRef.current) {
      // A deck of one: the same card comes back in.
      moveCard(start.x, start.y);
      void moveTo({ x: 0, y: 0 });
      return;
    }
    answering.current = true;
    showTop(last.index, start, true);
  };

  useImperativeHandle(controllerRef, () => ({
    swipe: (direction) => {
      if (!answering.current && countRef.current > 0) void fly(direction);
    },
    undo,
  }));

  /**
   * The drag under way: the pointer that pressed, where it went down and where the card was. The
   * moves are taken by a listener of the window's capture, ahead of the page's event system and
   * of any listener on the way to the card: a move costs two transforms written. The browser
   * hands out pointer moves once per frame, so these are written once per frame.
   */
  const drag = useRef<{ pointer: number; startX: number; startY: number; fromX: number; fromY: number; element: HTMLElement; stop: () => void } | null>(null);
  const endDrag = () => {
    drag.current?.stop();
    drag.current = null;
  };
  useEffect(() => endDrag, []);
  const startDrag = (event: ReactPointerEvent<HTMLDivElement>) => {
    moved.current = false;
    if (drag.current || answering.current || (event.pointerType === 'mouse' && event.button !== 0)) return;
    stopSettling();
    // No mouse events follow a mouse drag of a card (the click still comes): each move would
    // otherwise be handled twice.
    if (event.pointerType === 'mouse') event.preventDefault();
    // A caret left in the page by an earlier click (on a button, the background) has the browser
    // place it again at every frame the cards move: a drag starts with no selection.
    const selection = document.getSelection();
    if (selection && selection.rangeCount > 0) selection.removeAllRanges();
    const element = event.currentTarget;
    const offset = (e: PointerEvent) => {
      const d = drag.current!;
      const mx = e.clientX - d.startX;
      const my = e.clientY - d.startY;
      if (Math.abs(mx) > TAP_SLOP || Math.abs(my) > TAP_SLOP) moved.current = true;
      return [d.fromX + mx, d.fromY + my] as const;
    };
    const onMove = (e: PointerEvent) => {
      if (e.pointerId !== drag.current?.pointer) return;
      // The deck's own: nothing else on the page listens to a card's moves.
      e.stopPropagation();
      answers.current.onDragMove?.(e);
      if (answering.current) return;
      const [ox, oy] = offset(e);
      moveCard(ox, oy);
    };
    const onUp = (e: PointerEvent) => {
      if (e.pointerId !== drag.current?.pointer) return;
      const [ox, oy] = offset(e);
      endDrag();
      if (answering.current) return;
      if (e.type === 'pointerup') release(ox, oy);
      else release(0, 0);
    };
    window.addEventListener('pointermove', onMove, { capture: true, passive: true });
    element.addEventListener('pointerup', onUp);
    element.addEventListener('pointercancel', onUp);
    element.addEventListener('lostpointercapture', onUp);
    drag.current = {
      pointer: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      fromX: position.current.x,
      fromY: position.current.y,
      element,
      stop: () => {
        window.removeEventListener('pointermove', onMove, { capture: true });
        element.removeEventListener('pointerup', onUp);
        element.removeEventListener('pointercancel', onUp);
        element.removeEventListener('lostpointercapture', onUp);
      },
    };
    try {
      // On the pressed element itself, whose moves bubble to the slot: a click after a press that
      // did not move still reaches the card inside the slot.
      (event.target instanceof Element ? event.target : element).setPointerCapture(event.pointerId);
    } catch {
      // A pointer already gone: its up or cancel never comes, the next press starts afresh.
      endDrag();
    }
  };

  // Each slot's transform is written straight from the card's position: a moving card costs a
  // style write per move, never a render.
  const slots = useRef(new Map<string, HTMLDivElement>());
  const keys = useRef({ top: '', behind: '' });
  const place = () => {
    const dx = position.current.x;
    const dy = position.current.y;
    const top = slots.current.get(keys.current.top);
    if (top) top.style.transform = topTransform(dx, dy);
    const behind = slots.current.get(keys.current.behind);
    if (behind) behind.style.transform = behindTransform(dx, dy);
  };
  const placeRef = useRef(place);
  placeRef.current = place;
  // The commit that brings the next top card in moves the card to where it starts: at rest after
  // a swipe, off the side it left by for an undo.
  const committedTop = Math.min(top, Math.max(cardCount - 1, 0));
  // The roles of the slots as the page has them: a render under way must not move cards that
  // are not yet where it puts them.
  const keysRendering = useRef(keys.current);
  useLayoutEffect(() => {
    keys.current = keysRendering.current;
  });
  useLayoutEffect(() => {
    const next = pending.current;
    if (!next || next.index !== committedTop) return;
    pending.current = null;
    moveCard(next.from.x, next.from.y);
    answering.current = false;
    if (next.settle) void moveTo({ x: 0, y: 0 });
  });
  useLayoutEffect(() => placeRef.current());

  /**
   * The top card for which the cards kept out of sight were last made. A change of top renders
   * only the cards already in the page (none is added or removed on the swipe's frame); those to
   * keep next are made, and the others dropped, by a render of their own once the page is idle.
   */
  const [keptFor, setKeptFor] = useState<number | null>(null);
  useEffect(() => {
    if (keptFor === committedTop || cardCount === 0) return;
    return whenIdle(() => startTransition(() => setKeptFor(committedTop)), 1000, 50);
  }, [keptFor, committedTop, cardCount]);
  /** The keys of the cards in the page since the last commit, and those of the render under way. */
  const rendered = useRef(new Set<string>());
  const rendering = useRef(rendered.current);
  useLayoutEffect(() => {
    rendered.current = rendering.current;
  });

  if (cardCount === 0) return <div ref={area} className={styles.deck} />;
  const topIndex = topRef.current;
  const behindIndex = (topIndex + 1) % cardCount;
  // Keyed by card, so that the card behind becomes the top card as it is, drawn and decoded. Two
  // more are kept, unseen: the card an undo brings back, and the next to come in behind. A deck
  // of one shows its card behind itself.
  const topKey = String(topIndex);
  const behindKey = behindIndex === topIndex ? `behind-${behindIndex}` : String(behindIndex);
  keysRendering.current = { top: topKey, behind: behindKey };
  const cards: { index: number; key: string; role: 'top' | 'behind' | 'kept' }[] = [
    { index: topIndex, key: topKey, role: 'top' },
    { index: behindIndex, key: behindKey, role: 'behind' },
  ];
  const keep = (index: number | undefined) => {
    if (index === undefined || !Number.isInteger(index) || index >= cardCount || cards.some((card) => card.key === String(index))) return;
    cards.push({ index, key: String(index), role: 'kept' });
  };
  if (keptFor === topIndex) {
    keep(history.current.at(-1)?.index);
    keep((topIndex + 2) % cardCount);
  } else {
    for (const key of rendered.current) keep(Number(key));
  }
  // One order in the page whatever their roles (the stacking says which is on top), so that a
  // change of roles moves no element.
  cards.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  rendering.current = new Set(cards.map((card) => card.key));
  const slotRef = (key: string) => (element: HTMLDivElement | null) => {
    if (element) slots.current.set(key, element);
    else if (slots.current.get(key)) slots.current.delete(key);
  };

  const swallow = (event: MouseEvent) => {
    event.stopPropagation();
    event.preventDefault();
  };

  return (
    <div ref={area} className={styles.deck}>
      {cards.map(({ index, key, role }) =>
        role === 'top' ? (
          <div
            key={key}
            ref={slotRef(key)}
            className={`${styles.slot} ${styles.top}`}
            data-top-card=""
            onPointerDown={startDrag}
            onClickCapture={(event) => {
              // A drag that came back is not a tap: the card stays on its face.
              if (moved.current) {
                event.stopPropagation();
                event.preventDefault();
                moved.current = false;
              }
            }}
          >
            {cardBuilder(index, true)}
          </div>
        ) : (
          // Out of reach without `inert`, which (like any inherited style) would have the whole
          // card's style computed again each time a card changes role: a click that reaches a card
          // still moving off, or one kept out of sight, does nothing, and only the top card can
          // take the focus.
          <div key={key} ref={slotRef(key)} className={`${styles.slot} ${role === 'behind' ? styles.behind : styles.kept}`} aria-hidden="true" onClickCapture={swallow}>
            {cardBuilder(index, false)}
          </div>
        ),
      )}
    </div>
  );
}
