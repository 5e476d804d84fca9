import { useDrag } from '@use-gesture/react';
import { animate, useMotionValue } from 'motion/react';
import { useDeferredValue, useEffect, useImperativeHandle, useLayoutEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import { flushSync } from 'react-dom';
import styles from './SwipeDeck.module.css';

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
}

/** Logical pixels a released card must have moved to count as swiped. */
export const SWIPE_THRESHOLD = 50;
const ANIMATION_S = 0.2;
/** The deck's tilt setting: the card turns by a tenth of it per card width of displacement. */
const MAX_ANGLE_DEG = 120;
const BEHIND_SCALE = 0.9;
const BEHIND_OFFSET_X = 40;
/** Movement under which a press still counts as a tap on the card. */
const TAP_SLOP = 4;

interface HistoryEntry {
  index: number;
  direction: CardSwipeDirection;
}

/**
 * A deck of cards swiped by pointer drag: two cards shown (the top one and the next), a loop from
 * the last card back to the first, answers asked for every swipe and undo. Drags move the top card
 * through motion values, so nothing re-renders while a finger moves.
 */
export function SwipeDeck({ cardCount, cardBuilder, onSwipe, onUndo, controllerRef }: SwipeDeckProps) {
  const [top, setTop] = useState(0);
  const topRef = useRef(0);
  topRef.current = Math.min(top, Math.max(cardCount - 1, 0));
  const countRef = useRef(cardCount);
  countRef.current = cardCount;
  const history = useRef<HistoryEntry[]>([]);
  const answering = useRef(false);
  const moved = useRef(false);
  const area = useRef<HTMLDivElement>(null);
  const answers = useRef({ onSwipe, onUndo });
  answers.current = { onSwipe, onUndo };

  const x = useMotionValue(0);
  const y = useMotionValue(0);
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

  const offscreen = (direction: CardSwipeDirection) => {
    const w = width() * 1.5;
    const h = height() * 1.5;
    switch (direction) {
      case 'left':
        return { x: -w, y: y.get() };
      case 'right':
        return { x: w, y: y.get() };
      case 'top':
        return { x: x.get(), y: -h };
      case 'bottom':
        return { x: x.get(), y: h };
    }
  };

  const moveTo = (to: { x: number; y: number }) =>
    Promise.all([animate(x, to.x, { duration: ANIMATION_S, ease: 'easeOut' }), animate(y, to.y, { duration: ANIMATION_S, ease: 'easeOut' })]);

  const showTop = (index: number) => {
    // Committed at once, so that the new top card is in place before the next frame paints the
    // motion values back at the centre.
    flushSync(() => setTop(index));
  };

  const stopSettling = () => {
    x.stop();
    y.stop();
  };

  // While a card leaves and its answer is awaited the deck takes no input; a card that is only
  // settling (back in place, or in from an undo) is taken over by the next drag or press.
  const fly = async (direction: CardSwipeDirection) => {
    answering.current = true;
    let accepted = false;
    try {
      stopSettling();
      await moveTo(offscreen(direction));
      const previous = topRef.current;
      const next = (previous + 1) % Math.max(countRef.current, 1);
      try {
        accepted = await answers.current.onSwipe(previous, next, direction);
      } catch {
        accepted = false;
      }
      if (accepted) {
        history.current.push({ index: previous, direction });
        showTop(next);
        x.jump(0);
        y.jump(0);
      }
    } finally {
      answering.current = false;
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
    showTop(last.index);
    x.jump(last.direction === 'left' || last.direction === 'right' ? from.x : 0);
    y.jump(last.direction === 'left' || last.direction === 'right' ? 0 : from.y);
    void moveTo({ x: 0, y: 0 });
  };

  useImperativeHandle(controllerRef, () => ({
    swipe: (direction) => {
      if (!answering.current && countRef.current > 0) void fly(direction);
    },
    undo,
  }));

  const bind = useDrag(
    ({ first, last, movement: [mx, my], offset: [ox, oy], canceled }) => {
      if (first) moved.current = false;
      if (answering.current) return;
      if (first) stopSettling();
      if (Math.abs(mx) > TAP_SLOP || Math.abs(my) > TAP_SLOP) moved.current = true;
      if (last) {
        if (canceled) release(0, 0);
        else release(ox, oy);
        return;
      }
      x.set(ox);
      y.set(oy);
    },
    { pointer: { keys: false }, from: () => [x.get(), y.get()] },
  );

  // Each slot's transform is written straight from the motion values: a moving card costs a style
  // write per frame, never a render.
  const slots = useRef(new Map<string, HTMLDivElement>());
  const keys = useRef({ top: '', behind: '' });
  const place = () => {
    const dx = x.get();
    const dy = y.get();
    const top = slots.current.get(keys.current.top);
    if (top) top.style.transform = `translateX(${dx}px) translateY(${dy}px) rotate(${(Math.max(-1, Math.min(1, dx / width())) * MAX_ANGLE_DEG) / 10}deg)`;
    const behind = slots.current.get(keys.current.behind);
    if (behind) {
      // 0 while the top card rests, 1 once it has moved half the deck's width away.
      const progress = Math.min(1, Math.max(Math.abs(dx), Math.abs(dy)) / (width() / 2));
      behind.style.transform = `translateX(${BEHIND_OFFSET_X * (1 - progress)}px) scale(${BEHIND_SCALE + (1 - BEHIND_SCALE) * progress})`;
    }
  };
  const placeRef = useRef(place);
  placeRef.current = place;
  useEffect(() => {
    const stopX = x.on('change', () => placeRef.current());
    const stopY = y.on('change', () => placeRef.current());
    return () => {
      stopX();
      stopY();
    };
  }, [x, y]);
  useLayoutEffect(() => placeRef.current());

  // Read before the early return below: hooks run in the same order at every render.
  const deferredTop = useDeferredValue(topRef.current);
  const lastSwiped = history.current.at(-1)?.index;
  const deferredLastSwiped = useDeferredValue(lastSwiped);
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
  // more are kept, unseen: the card an undo brings back, and the next to come in behind, made in a
  // render of its own after a swipe so that the swipe's frame only moves cards that exist. A deck
  // of one shows its card behind itself.
  const topKey = String(topIndex);
  const behindKey = behindIndex === topIndex ? `behind-${behindIndex}` : String(behindIndex);
  keys.current = { top: topKey, behind: behindKey };
  const cards: { index: number; key: string; role: 'top' | 'behind' | 'kept' }[] = [
    { index: topIndex, key: topKey, role: 'top' },
    { index: behindIndex, key: behindKey, role: 'behind' },
  ];
  const keep = (index: number | undefined, ifRendered: boolean) => {
    if (index === undefined || index >= cardCount || cards.some((card) => card.index === index)) return;
    if (ifRendered && !rendered.current.has(String(index))) return;
    cards.push({ index, key: String(index), role: 'kept' });
  };
  // A swipe or an undo renders at once only cards already made; the cards to keep next are made
  // by the deferred render that follows, which gives way to any frame.
  keep(lastSwiped, true);
  keep((topIndex + 2) % cardCount, true);
  keep(deferredLastSwiped, false);
  keep((deferredTop + 2) % cardCount, false);
  // One order in the page whatever their roles (the stacking says which is on top), so that a
  // change of roles moves no element.
  cards.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  rendering.current = new Set(cards.map((card) => card.key));
  const slotRef = (key: string) => (element: HTMLDivElement | null) => {
    if (element) slots.current.set(key, element);
    else if (slots.current.get(key)) slots.current.delete(key);
  };

  return (
    <div ref={area} className={styles.deck}>
      {cards.map(({ index, key, role }) =>
        role === 'top' ? (
          <div
            key={key}
            ref={slotRef(key)}
            className={`${styles.slot} ${styles.top}`}
            {...bind()}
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
          <div key={key} ref={slotRef(key)} className={`${styles.slot} ${role === 'behind' ? styles.behind : styles.kept}`} aria-hidden="true" inert>
            {cardBuilder(index, false)}
          </div>
        ),
      )}
    </div>
  );
}
